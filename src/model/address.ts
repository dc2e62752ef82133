import type { JsonObject } from '../utils/json_reader';

/** A creator's US postal address, as the sign-up wizard collects it. */
export class Address {
  constructor(
    readonly street: string,
    readonly city: string,
    readonly state: string,
    readonly zip: string,
    readonly homeNumber?: string,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      street: this.street,
      city: this.city,
      state: this.state,
      zip: this.zip,
    };
    if (this.homeNumber !== undefined) json.homeNumber = this.homeNumber;
    return json;
  }
}
