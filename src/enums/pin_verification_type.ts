/** What a one-time code confirms. */
export enum PinVerificationType {
  updatephone = 'updatephone',
}

/** The form the service expects: the member name in capitals (UPDATEPHONE). */
export function pinVerificationTypeToWire(type: PinVerificationType): string {
  return type.toUpperCase();
}
