import { BankDirectDepositDto } from '../dto/bank_direct_deposit_dto';
import { AccountType } from '../enums/account_type';
import { ChangeNotifier } from '../utils/change_notifier';

/**
 * The limits of the direct-deposit fields. The maximums only decide the green outline: the
 * checks have no upper limit, and the service decides on what it receives.
 */
export const DIRECT_DEPOSIT_LIMITS = {
  nameMin: 2,
  nameMax: 30,
  routingLength: 9,
  accountMin: 5,
  accountMax: 17,
} as const;

/**
 * The values of the direct-deposit form, made with the form and gone with it. It keeps the
 * numbers only as long as the form is open, and never writes them anywhere.
 */
export class DirectDepositVM extends ChangeNotifier {
  private _accountName = '';
  private _institutionName = '';
  private _routingNumber = '';
  private _accountNumber = '';
  private _accountType = AccountType.CHECKING;

  get accountName(): string {
    return this._accountName;
  }

  get institutionName(): string {
    return this._institutionName;
  }

  get routingNumber(): string {
    return this._routingNumber;
  }

  get accountNumber(): string {
    return this._accountNumber;
  }

  get accountType(): AccountType {
    return this._accountType;
  }

  setAccountName(value: string): void {
    this._accountName = value;
    this.notifyListeners();
  }

  setInstitutionName(value: string): void {
    this._institutionName = value;
    this.notifyListeners();
  }

  setRoutingNumber(value: string): void {
    this._routingNumber = value;
    this.notifyListeners();
  }

  setAccountNumber(value: string): void {
    this._accountNumber = value;
    this.notifyListeners();
  }

  setAccountType(value: AccountType): void {
    this._accountType = value;
    this.notifyListeners();
  }

  toDto(): BankDirectDepositDto {
    return new BankDirectDepositDto(
      this._accountName,
      this._institutionName,
      this._routingNumber,
      this._accountNumber,
      this._accountType,
    );
  }

  /** Keeps the numbers out of any text form of the object (a console line, an error report). */
  override toString(): string {
    return 'DirectDepositVM';
  }

  toJSON(): string {
    return this.toString();
  }
}

export interface DirectDepositEntries {
  readonly accountName: string;
  readonly institutionName: string;
  readonly routingNumber: string;
  readonly accountNumber: string;
  /** Whether one of the two account-type boxes is checked. */
  readonly typeChosen: boolean;
}

export type DirectDepositErrors = Partial<Record<keyof DirectDepositEntries, string>>;

/**
 * The form's checks, all at once; an empty result means the form may be sent. Only lengths are
 * checked: the routing number may hold any characters.
 */
export function directDepositErrors(entries: DirectDepositEntries): DirectDepositErrors {
  const { nameMin, routingLength, accountMin } = DIRECT_DEPOSIT_LIMITS;
  const errors: DirectDepositErrors = {};
  const name = (text: string, label: string): string | undefined => {
    if (text.length === 0) return `${label} is required`;
    if (text.length < nameMin) return `${label} must be at least ${nameMin} characters`;
    return undefined;
  };
  const accountName = name(entries.accountName, 'Name on the account');
  if (accountName) errors.accountName = accountName;
  const institution = name(entries.institutionName, 'Name of Financial Institution');
  if (institution) errors.institutionName = institution;
  if (entries.routingNumber.length === 0) {
    errors.routingNumber = 'Routing/Transit Number is required';
  } else if (entries.routingNumber.length !== routingLength) {
    errors.routingNumber = `Routing/Transit number must be ${routingLength} digits`;
  }
  const account = entries.accountNumber;
  if (account.length === 0) errors.accountNumber = 'Account number is required';
  else if (account.length < accountMin)
    errors.accountNumber = `Account number must be at least ${accountMin} digits`;
  if (!entries.typeChosen) errors.typeChosen = 'Account Type is required';
  return errors;
}
