import { parseAccountType } from '../enums/account_type';
import { JsonReader, type JsonObject } from '../utils/json_reader';

/**
 * A creator's payout account as the service reports it. The reader checks the
 * whole record but keeps only the account's name; the bank's data stay with
 * the service.
 */
export class BankDirectDeposit {
  constructor(readonly accountName: string) {}

  static fromJson(json: JsonObject): BankDirectDeposit {
    const reader = new JsonReader(json);
    reader.enumValue('accountType', parseAccountType);
    const accountName = reader.string('accountName');
    reader.string('institutionName');
    reader.string('encRoutingNumber');
    reader.string('encAccountNumber');
    return new BankDirectDeposit(accountName);
  }
}
