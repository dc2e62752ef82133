import { JsonReader, type JsonObject } from '../utils/json_reader';

/**
 * One entry of a user's transaction history. The app shows none of it, so the
 * reader only checks the entry's shape and keeps nothing.
 */
export class Transaction {
  static fromJson(json: JsonObject): Transaction {
    const reader = new JsonReader(json);
    reader.optionalString('itemName');
    reader.optionalString('type');
    reader.optionalInt('amount');
    reader.optionalDateTime('createTimestamp');
    return new Transaction();
  }
}
