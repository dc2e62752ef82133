/*
 * Holds a creator's payout details as given and turns them into a JSON object, with the account
 * type written as its text, such as CHECKING.
 */
import { accountTypeToText, type AccountType } from '../enums/account_type';
import type { JsonObject } from '../utils/json_reader';

/** The payout account that a creator enters, as sent to the service. */
export class BankDirectDepositDto {
  /**
   * Both numbers are strings, so leading zeros survive: 012 is sent as 012.
   */
  constructor(
    readonly accountName: string,
    readonly institutionName: string,
    readonly routingNumber: string,
    readonly accountNumber: string,
    readonly accountType: AccountType,
  ) {}

  toJson(): JsonObject {
    return {
      accountName: this.accountName,
      institutionName: this.institutionName,
      routingNumber: this.routingNumber,
      accountNumber: this.accountNumber,
      accountType: accountTypeToText(this.accountType),
    };
  }
}
