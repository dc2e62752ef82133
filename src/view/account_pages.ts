// Signing in and up, the password recovery, the settings and the account pages.

export { SignInBottomSheet } from '../widget/bottom_sheet/sign_in_bottom_sheet';
export { SignUpBottomSheet } from '../widget/bottom_sheet/sign_up_bottom_sheet';
export { SocialAuthUsernameScreen } from './social_auth_username_screen';
export { ForgotPasswordScreen } from './forgot_password/forgot_password_screen';
export { PinVerificationScreen } from './pin_verification_screen/pin_verification_screen';
export { ResetPasswordScreen } from './forgot_password/reset_password_screen';
export { SettingsScreen } from './settings_screen/settings_screen';
export { AboutScreen } from './about_screen/about_screen';
export { StarModeScreen } from './settings_screen/starmode_screen';
export { AccountScreen } from './account_screen/account_screen';
export { AccountInformationScreen } from './account_screen/account_information_screen/account_information_screen';
export { ChangeEmailScreen } from './account_screen/account_information_screen/change_email_screen';
export { UpdateUsernameScreen } from './account_screen/account_information_screen/update_username_screen';
export { PasswordVerifyScreen } from './account_screen/account_information_screen/password_verify_screen';
export { ChangePhoneNumberScreen } from './account_screen/account_information_screen/change_phone_number_screen';
export { PhoneVerifyScreen } from './account_screen/account_information_screen/phone_verify_screen';
export { DeleteAccountScreen } from './account_screen/delete_account_screen';
export { ChangePasswordScreen } from './settings_screen/change_password_screen';
