/*
 * Tables how a given and a family name become one name: letters of several scripts, their accents
 * and hyphens stay, while digits, emoji and other punctuation go. Runs of white space shrink to
 * one space, and a missing or emptied part leaves no stray space behind.
 */
import { appleFullName } from '../../src/provider/apple_sign_in_request';

describe('appleFullName', () => {
  it.each([
    { given: 'Jean-Luc', family: "O'Brien", name: 'Jean-Luc OBrien' },
    { given: 'Anna2', family: 'Smith 3rd', name: 'Anna Smith rd' },
    { given: 'Mary  Ann', family: 'Lee', name: 'Mary Ann Lee' },
    { given: undefined, family: undefined, name: '' },
    { given: 'Cher', family: undefined, name: 'Cher' },
    { given: undefined, family: 'Smith', name: 'Smith' },
    { given: 'José', family: 'Núñez', name: 'José Núñez' },
    // "e" followed by a combining acute accent keeps the accent.
    { given: 'Jose\u0301', family: 'Lopez', name: 'Jose\u0301 Lopez' },
    { given: 'Анна', family: 'Иванова', name: 'Анна Иванова' },
    { given: '小龍', family: '李', name: '小龍 李' },
    { given: 'Zoë 🎉', family: 'Ng.', name: 'Zoë Ng' },
    { given: ' A\t\n', family: '  B ', name: 'A B' },
    { given: '123', family: '!?', name: '' },
  ])('$given + $family gives "$name"', ({ given, family, name }) => {
    // The comparison is exact, so "Smith 3rd" must lose its digit alone and end as "Smith rd".
    expect(appleFullName(given, family)).toBe(name);
  });
});
