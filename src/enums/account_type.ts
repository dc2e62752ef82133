/** The kind of bank account to which a creator's earnings are paid. */
export enum AccountType {
  CHECKING = 'CHECKING',
  SAVING = 'SAVING',
}

export function accountTypeToText(type: AccountType): string {
  return type;
}

/** The member named by `text`, without regard to case; none when no member is. */
export function parseAccountType(text: string): AccountType | undefined {
  const upper = text.toUpperCase();
  return Object.values(AccountType).find((member) => member === upper);
}
