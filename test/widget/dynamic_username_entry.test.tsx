/*
 * Drives the username field under fake timers, with a fake service that records which names it was
 * asked about. A small page owns the text, as the field is controlled, and logs each disabled
 * report. Tests type, move the clock past the check delay, and compare the names asked, the
 * message and the reports. The entry must be shown before anything is typed, since that step also
 * creates the service and the report list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  DynamicUsernameEntry,
  TAKEN_TEXT,
  TOO_LONG_TEXT,
  TOO_SHORT_TEXT,
  USERNAME_CHECK_DELAY_MS,
} from '../../src/widget/dynamic_username_entry';
import { FakeSignUpService } from '../support/sign_up_service';

let service: FakeSignUpService;
/**
 * Keeps every report in order, so a repeated or needless one fails a test just as a wrong one
 * does.
 */
let disabledCalls: boolean[];

/**
 * The second text shows what the page was handed, which can differ from what was typed because the
 * field drops characters.
 */
function Page(): ReactNode {
  const [username, setUsername] = useState('');
  return (
    <>
      <DynamicUsernameEntry
        value={username}
        onChangeText={setUsername}
        decoration={{ testID: 'username', accessibilityLabel: 'Username' }}
        onDisabledChanged={(disabled) => disabledCalls.push(disabled)}
      />
      <Text testID="page-username">{username}</Text>
    </>
  );
}

async function showEntry(taken: readonly string[] = []): Promise<void> {
  service = new FakeSignUpService(taken);
  await service.configureClient();
  disabledCalls = [];
  render(<Page />);
}

/**
 * Sets the whole text at once, as a paste would; it does not append to what is there.
 */
function type(text: string): void {
  fireEvent.changeText(screen.getByTestId('username'), text);
}

/**
 * The async form lets promises run between timers, so service answers arrive too. Advancing by 0
 * is used just to deliver a released answer.
 */
async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Walks the children depth first and joins their strings, so a message made of nested elements can
 * be compared as one sentence.
 */
function textOf(instance: Element): string {
  const children: (Element | string)[] = instance.children;
  return children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The message under the field as one text, or none. */
function messageText(): string | null {
  const message = screen.queryByTestId('username-message');
  return message ? textOf(message) : null;
}

function pageUsername(): string {
  return String(screen.getByTestId('page-username').props.children ?? '');
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('DynamicUsernameEntry', () => {
  it('checks only 400 ms after the last of quick changes, and only the text then in the field', async () => {
    await showEntry(['listener']);
    for (const text of ['list', 'liste', 'listen', 'listene', 'listener']) {
      type(text);
      await advance(100);
    }
    // The loop already let 100 ms pass after the last change. With a delay of 400 this adds 299
    // and stops at 399, one millisecond before the check is due.
    await advance(USERNAME_CHECK_DELAY_MS - 101);
    expect(service.checkedUsernames).toEqual([]);
    expect(messageText()).toBeNull();

    await advance(1);

    expect(service.checkedUsernames).toEqual(['listener', 'listener1']);
    expect(messageText()).toBe(`${TAKEN_TEXT}, but listener1 is available!`);
    expect(disabledCalls).toEqual([true]);
  });

  it.each([
    ['an empty text', '', null, true],
    ['4 characters', 'abcd', TOO_SHORT_TEXT, true],
    ['14 characters', 'abcdefghijklmn', TOO_LONG_TEXT, true],
  ])('for %s shows its message without asking the service', async (_, text, message, disabled) => {
    await showEntry();
    // A valid name goes first, so that the field has been through a check and the empty text is a
    // real change. Both records are then emptied in place, leaving only what the text under test
    // causes.
    type('abcdef');
    await advance(USERNAME_CHECK_DELAY_MS);
    service.requests.length = 0;
    disabledCalls.length = 0;

    type(text);
    await advance(USERNAME_CHECK_DELAY_MS);

    expect(messageText()).toBe(message);
    expect(service.requests).toEqual([]);
    expect(disabledCalls).toEqual([disabled]);
  });

  it('removes the message and enables the page for a free name', async () => {
    await showEntry();
    type('abcd');
    await advance(USERNAME_CHECK_DELAY_MS);
    expect(messageText()).toBe(TOO_SHORT_TEXT);

    // Five characters is the shortest length that is checked; the four before it only brought up
    // the message.
    type('abcde');
    await advance(USERNAME_CHECK_DELAY_MS);

    expect(messageText()).toBeNull();
    expect(service.checkedUsernames).toEqual(['abcde']);
    expect(disabledCalls).toEqual([true, false]);
  });

  it('keeps only the parts that form a username, and a dropped character starts no check', async () => {
    await showEntry();
    // The leading digit and the space are dropped, leaving "abc_d".
    type('1ab c_d');
    expect(pageUsername()).toBe('abc_d');
    await advance(USERNAME_CHECK_DELAY_MS);
    expect(service.checkedUsernames).toEqual(['abc_d']);

    // Cleaning turns this back into the text already in the field, so nothing has changed and no
    // second check is due.
    type('abc_d!');
    await advance(USERNAME_CHECK_DELAY_MS);

    expect(pageUsername()).toBe('abc_d');
    expect(service.checkedUsernames).toEqual(['abc_d']);
  });

  it.each([
    ['comes after the newer check has ended', true],
    ['comes before the newer check has started', false],
  ])('drops an answer that %s', async (_, newerFirst) => {
    await showEntry(['taken']);
    // The answer for "taken" stays pending until it is released, which lets the test choose when
    // it arrives.
    service.hold('taken');
    type('taken');
    await advance(USERNAME_CHECK_DELAY_MS);
    expect(service.checkedUsernames).toEqual(['taken']);

    type('freely');
    // In the first case "freely" is checked and answered while "taken" is still held. In the
    // second the old answer arrives during the new name's delay, before its check begins.
    if (newerFirst) await advance(USERNAME_CHECK_DELAY_MS);
    service.release('taken');
    await advance(newerFirst ? 0 : USERNAME_CHECK_DELAY_MS);

    // Without the drop, the taken name's variant would be offered for the free name's text.
    expect(service.checkedUsernames).toContain('freely');
    // An outdated check still goes on to ask for its variant; only its result is thrown away.
    expect(service.checkedUsernames).toContain('taken1');
    expect(pageUsername()).toBe('freely');
    expect(messageText()).toBeNull();
    expect(disabledCalls).toEqual([false]);
  });

  it('shows nothing for a check that ends after the entry was closed', async () => {
    await showEntry(['taken']);
    service.hold('taken');
    type('taken');
    await advance(USERNAME_CHECK_DELAY_MS);
    screen.unmount();

    service.release('taken');
    await advance(0);

    // Closing the entry does not stop the search either, but its outcome no longer reaches the
    // page.
    expect(service.checkedUsernames).toEqual(['taken', 'taken1']);
    expect(disabledCalls).toEqual([]);
  });

  // Variants add one digit from 1 to 9. Twelve letters plus a digit make 13 characters, which
  // still fits; thirteen plus a digit make 14, which is too long, so no variant is asked for.
  it.each([
    [
      'a 12-letter name offers the first free digit, one question at a time',
      'abcdefghijkl',
      ['abcdefghijkl', 'abcdefghijkl1', 'abcdefghijkl2', 'abcdefghijkl3'],
      ['abcdefghijkl', 'abcdefghijkl1', 'abcdefghijkl2', 'abcdefghijkl3', 'abcdefghijkl4'],
      `${TAKEN_TEXT}, but abcdefghijkl4 is available!`,
    ],
    [
      'a 13-letter name gets no variant',
      'abcdefghijklm',
      ['abcdefghijklm'],
      ['abcdefghijklm'],
      TAKEN_TEXT,
    ],
    [
      'a name whose nine variants are all taken gets none',
      'morning',
      ['morning', ...Array.from({ length: 9 }, (__, i) => `morning${i + 1}`)],
      ['morning', ...Array.from({ length: 9 }, (__, i) => `morning${i + 1}`)],
      TAKEN_TEXT,
    ],
  ])('%s', async (_, name, taken, asked, message) => {
    await showEntry(taken);

    type(name);
    await advance(USERNAME_CHECK_DELAY_MS);

    expect(service.checkedUsernames).toEqual(asked);
    // The next variant is asked for only after the previous answer, so the search can stop at the
    // first free one.
    expect(service.mostChecksInFlight).toBe(1);
    expect(messageText()).toBe(message);
    expect(disabledCalls).toEqual([true]);
  });

  it('takes a tapped variant into the field without checking it again', async () => {
    await showEntry(['listener']);
    type('listener');
    await advance(USERNAME_CHECK_DELAY_MS);
    expect(disabledCalls).toEqual([true]);

    // The variant is already known to be free, so the page is enabled without another question.
    // Waiting out the full delay shows that no check was merely postponed.
    fireEvent.press(screen.getByTestId('username-variant'));
    await advance(USERNAME_CHECK_DELAY_MS);

    expect(pageUsername()).toBe('listener1');
    expect(messageText()).toBeNull();
    expect(disabledCalls).toEqual([true, false]);
    expect(service.checkedUsernames).toEqual(['listener', 'listener1']);
  });

  // The second row fails later in the search: "taken" is answered as taken, and the question about
  // "taken1" is the one that fails.
  it.each([
    ['of the name itself', 'abcde', 'abcde'],
    ['of a variant', 'taken', 'taken1'],
  ])(
    'logs a failing check %s, clears the message and leaves the page as it was',
    async (_, name, failing) => {
      await showEntry(['taken']);
      service.failingUsernames.add(failing);
      // Leaves a message to be cleared and a disabled page. The single report comes from this
      // text, so the failed check must add none.
      type('abcd');
      await advance(USERNAME_CHECK_DELAY_MS);
      expect(messageText()).toBe(TOO_SHORT_TEXT);

      type(name);
      await advance(USERNAME_CHECK_DELAY_MS);

      expect(messageText()).toBeNull();
      expect(disabledCalls).toEqual([true]);
      // The log names the username whose check failed, which for a variant is not the one typed.
      expect(service.logger.lines).toEqual([
        `Could not check the username: Exception: Error: Failed to check if user exists with username:${failing}. statusCode: 500`,
      ]);
    },
  );
});
