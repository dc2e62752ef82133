/*
 * Checks how account, payment and enumeration records turn JSON into objects and back. Most blocks
 * are it.each tables whose rows pair an input with the expected outcome. Readers have to answer
 * malformed JSON with FormatException, while the enumeration parsers answer an unknown text with
 * undefined. The base literals are not changed by the tests; failure rows spread a copy and
 * replace one key, so the tests do not depend on their order.
 */
import { BankDirectDepositDto } from '../../src/dto/bank_direct_deposit_dto';
import { AccountType, accountTypeToText, parseAccountType } from '../../src/enums/account_type';
import {
  PaymentRequired,
  paymentRequiredOf,
  paymentRequiredToJson,
} from '../../src/enums/payment_required';
import { PinDeliveryMethod, pinDeliveryMethodToWire } from '../../src/enums/pin_delivery_method';
import {
  PinVerificationType,
  pinVerificationTypeToWire,
} from '../../src/enums/pin_verification_type';
import { FormatException } from '../../src/exceptions/format_exception';
import { Address } from '../../src/model/address';
import { BankDirectDeposit } from '../../src/model/bank_direct_deposit';
import { ResetPasswordUser } from '../../src/model/reset_password_user';
import { parseRole, Role, roleToText } from '../../src/model/room_role';
import { Transaction } from '../../src/model/transaction';
import { AccountStatus, accountStatusToText, parseAccountStatus } from '../../src/model/user';
import { UserRegistration } from '../../src/model/user_registration';
import { UserSearchResult } from '../../src/model/user_search_result';
import type { JsonObject } from '../../src/utils/json_reader';

describe('BankDirectDeposit.fromJson', () => {
  // A complete, valid account. Each failing row below changes one key of a copy, so a failure can
  // be put down to that key.
  const json: JsonObject = {
    accountType: 'SAVING',
    accountName: 'Savings',
    institutionName: 'First Bank',
    encRoutingNumber: 'enc-r',
    encAccountNumber: 'enc-a',
  };

  it('keeps only the account name', () => {
    const account = BankDirectDeposit.fromJson(json);
    // toEqual compares the fields of both objects, so a reader that also stored the institution or
    // the encrypted numbers would fail here through the extra fields.
    expect(account).toEqual(new BankDirectDeposit('Savings'));
  });

  // Keys that are dropped from the result are still checked. An unknown account type has to throw
  // here, although parseAccountType itself only returns undefined for a name it does not know.
  it.each<[string, JsonObject]>([
    ['no account type', { ...json, accountType: null }],
    ['an unknown account type', { ...json, accountType: 'BROKERAGE' }],
    ['a numeric account type', { ...json, accountType: 1 }],
    ['no institution name', { ...json, institutionName: null }],
    ['a numeric account number', { ...json, encAccountNumber: 12345 }],
  ])('fails on %s', (_, broken) => {
    expect(() => BankDirectDeposit.fromJson(broken)).toThrow(FormatException);
  });
});

describe('writers', () => {
  // Each row holds a function instead of a finished object, so that building and writing happen
  // inside the test. An exception then fails that one row and not the building of the table. The
  // third column fixes the values and, through the order of its keys, the output order.
  it.each<[string, () => JsonObject, JsonObject]>([
    [
      'BankDirectDepositDto',
      () =>
        new BankDirectDepositDto(
          'Main',
          'First Bank',
          '021000021',
          '99887766',
          AccountType.SAVING,
        ).toJson(),
      {
        accountName: 'Main',
        institutionName: 'First Bank',
        routingNumber: '021000021',
        accountNumber: '99887766',
        accountType: 'SAVING',
      },
    ],
    [
      'Address with a home number',
      () => new Address('1 Main St', 'Austin', 'TX', '78701', '4B').toJson(),
      { street: '1 Main St', city: 'Austin', state: 'TX', zip: '78701', homeNumber: '4B' },
    ],
    [
      'Address without a home number',
      () => new Address('1 Main St', 'Austin', 'TX', '78701').toJson(),
      { street: '1 Main St', city: 'Austin', state: 'TX', zip: '78701' },
    ],
    [
      'UserRegistration of the sign-up sheet',
      () =>
        new UserRegistration({
          email: 'sam@example.com',
          password: 'pw',
          username: 'sam',
          platform: 'ios',
          skinId: 'parlino',
        }).toJson(),
      {
        name: null,
        email: 'sam@example.com',
        password: 'pw',
        username: 'sam',
        platform: 'ios',
        skinId: 'parlino',
      },
    ],
    [
      'ResetPasswordUser without a phone number',
      () => new ResetPasswordUser('u1', 's***@example.com').toJson(),
      { mongoId: 'u1', maskedEmail: 's***@example.com', maskedPhoneNumber: null },
    ],
  ])('%s writes exactly its keys, in order', (_, write, expected) => {
    const json = write();
    expect(json).toEqual(expected);
    // toEqual ignores key order and treats a key set to undefined like an absent one, so the key
    // lists are compared as well. An Address without a home number that wrote homeNumber as
    // undefined would pass the check above but fail here with five keys against four. Absent
    // values are not handled alike: homeNumber is left out, whereas name and maskedPhoneNumber are
    // written as null.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });
});

describe('ResetPasswordUser.fromJson', () => {
  it('reads the masked contact data and writes it back unchanged', () => {
    const json = { mongoId: 'u1', maskedEmail: 's***@example.com', maskedPhoneNumber: '***0100' };
    expect(ResetPasswordUser.fromJson(json).toJson()).toEqual(json);
  });

  // The first row lacks mongoId, and the second gives a number where the masked phone number has
  // to be text.
  it.each<JsonObject>([{ maskedEmail: 'x' }, { mongoId: 'u1', maskedPhoneNumber: 100 }])(
    'fails on %j',
    (json) => {
      expect(() => ResetPasswordUser.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('UserSearchResult.fromJson', () => {
  it('reads the hit as a user', () => {
    const hit = UserSearchResult.fromJson({ userDto: { mongoId: 'u2', username: 'sam' } });
    expect(hit.userDto.username).toBe('sam');
  });

  // In the last row userDto is an object but has no mongoId, so an error found while reading the
  // nested user has to come out as the same exception type.
  it.each<JsonObject>([{}, { userDto: 'u2' }, { userDto: { username: 'sam' } }])(
    'fails on %j',
    (json) => {
      expect(() => UserSearchResult.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('Transaction.fromJson', () => {
  // No key is required, and null counts as absent. The timestamp is not checked for being a date:
  // 'yesterday' is accepted here, whereas the followers of an ActivityHistory refuse it.
  it.each<JsonObject>([
    {},
    { itemName: 'tip', type: 'TIP', amount: 5, createTimestamp: 'yesterday' },
    { itemName: null, amount: null },
  ])('accepts %j', (json) => {
    expect(Transaction.fromJson(json)).toBeInstanceOf(Transaction);
  });

  // An empty object is accepted above, so the single key in each row must be what causes the
  // failure. A numeric text such as '5' is not converted to an amount.
  it.each<JsonObject>([{ amount: '5' }, { type: 1 }, { createTimestamp: 0 }])(
    'fails on %j',
    (json) => {
      expect(() => Transaction.fromJson(json)).toThrow(FormatException);
    },
  );
});

describe('enumerations', () => {
  // Letter case is ignored, but blanks are not trimmed, so ' speaker' finds nothing.
  it.each([
    ['speaker', Role.speaker],
    ['SPEAKER', Role.speaker],
    ['CrEaToR', Role.creator],
    ['owner', undefined],
    [' speaker', undefined],
  ])('Role from %j is %s', (text, role) => {
    expect(parseRole(text)).toBe(role);
  });

  // The whole name has to match: 'SAVINGS' begins with a valid name and is still unknown.
  it.each([
    ['checking', AccountType.CHECKING],
    ['Saving', AccountType.SAVING],
    ['SAVINGS', undefined],
  ])('AccountType from %j is %s', (text, type) => {
    expect(parseAccountType(text)).toBe(type);
  });

  it.each([
    ['registering', AccountStatus.REGISTERING],
    ['SUSPENDED', AccountStatus.SUSPENDED],
    ['inactive', undefined],
  ])('AccountStatus from %j is %s', (text, status) => {
    expect(parseAccountStatus(text)).toBe(status);
  });

  it('text forms are the member names', () => {
    // Object.values lists the members in declaration order, so these lists fix both the membership
    // and the order of each enumeration. The converters are passed straight to map, which also
    // hands them the index and the array; an optional second parameter on one of them would
    // receive the index.
    expect(Object.values(Role).map(roleToText)).toEqual([
      'moderator',
      'speaker',
      'audience',
      'creator',
    ]);
    expect(Object.values(AccountType).map(accountTypeToText)).toEqual(['CHECKING', 'SAVING']);
    expect(Object.values(AccountStatus).map(accountStatusToText)).toEqual([
      'ACTIVE',
      'SUSPENDED',
      'REGISTERING',
    ]);
  });

  // The names are upper-cased without a separator between words, so updatephone becomes
  // UPDATEPHONE and not UPDATE_PHONE.
  it('PIN enumerations go to the service in capitals', () => {
    expect(pinDeliveryMethodToWire(PinDeliveryMethod.Email)).toBe('EMAIL');
    expect(pinDeliveryMethodToWire(PinDeliveryMethod.Text)).toBe('TEXT');
    expect(pinVerificationTypeToWire(PinVerificationType.updatephone)).toBe('UPDATEPHONE');
  });

  // A missing choice counts as yes: undefined gives PaymentRequired.yes, which is sent as true.
  // Only the explicit false in the first row leads to no. The value sent is a boolean, not the
  // member's name.
  it.each([
    [false, PaymentRequired.no, false],
    [true, PaymentRequired.yes, true],
    [undefined, PaymentRequired.yes, true],
  ])('shouldSendPayment %j means %s, sent as %j', (shouldSendPayment, preference, literal) => {
    expect(paymentRequiredOf(shouldSendPayment)).toBe(preference);
    expect(paymentRequiredToJson(preference)).toBe(literal);
  });
});
