// The creator's sign-up wizard and the creator's earnings pages.

export { CreatorSignUpProfileScreen } from './creator_sign_up/profile';
export { CreatorSignUpAddressScreen } from './creator_sign_up/address';
export { CreatorPaymentMethodSelectionScreen } from './creator_sign_up/payment_method_selection';
export { DirectDepositWizardStep } from './creator_sign_up/direct_deposit_step';
export { CreatorDocumentsScreen } from './creator_sign_up/documents';
export { CreatorAllSetScreen } from './creator_sign_up/all_set';
export { CreatorAccountScreen } from './settings_screen/creator_account_screen';
export { PaymentHistoryScreen } from './settings_screen/payment_history_screen';
