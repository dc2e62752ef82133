/** How a one-time code reaches the user. */
export enum PinDeliveryMethod {
  Email = 'Email',
  Text = 'Text',
}

/** The form the service expects: the member name in capitals (EMAIL, TEXT). */
export function pinDeliveryMethodToWire(method: PinDeliveryMethod): string {
  return method.toUpperCase();
}
