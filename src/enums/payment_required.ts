/** A creator's payment preference. Travels as a JSON truth value, never as text. */
export enum PaymentRequired {
  yes = 'yes',
  no = 'no',
}

/** The JSON literal that carries `value`: true for `yes`, false for `no`. */
export function paymentRequiredToJson(value: PaymentRequired): boolean {
  return value === PaymentRequired.yes;
}

/** The preference that a user record's "shouldSendPayment" stands for: only false means `no`. */
export function paymentRequiredOf(shouldSendPayment: boolean | undefined): PaymentRequired {
  return shouldSendPayment === false ? PaymentRequired.no : PaymentRequired.yes;
}
