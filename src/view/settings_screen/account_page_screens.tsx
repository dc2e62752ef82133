import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../app_routes';
import { AboutScreen } from '../about_screen/about_screen';
import { AccountInformationScreen } from '../account_screen/account_information_screen/account_information_screen';
import { ChangeEmailScreen } from '../account_screen/account_information_screen/change_email_screen';
import { ChangePhoneNumberScreen } from '../account_screen/account_information_screen/change_phone_number_screen';
import { PasswordVerifyScreen } from '../account_screen/account_information_screen/password_verify_screen';
import { PhoneVerifyScreen } from '../account_screen/account_information_screen/phone_verify_screen';
import { UpdateUsernameScreen } from '../account_screen/account_information_screen/update_username_screen';
import { AccountScreen } from '../account_screen/account_screen';
import { DeleteAccountScreen } from '../account_screen/delete_account_screen';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { ResetPasswordScreen } from '../forgot_password/reset_password_screen';
import { PinVerificationScreen } from '../pin_verification_screen/pin_verification_screen';
import { ChangePasswordScreen } from './change_password_screen';
import { SettingsScreen } from './settings_screen';
import { StarModeScreen } from './starmode_screen';

type AppStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The screens of the password recovery, the settings page and the account pages. */
export function accountPageScreens(Stack: AppStack): ReactNode {
  return (
    <>
      <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <Stack.Screen name="PinVerificationScreen" component={PinVerificationScreen} />
      <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      <Stack.Screen name="AboutScreen" component={AboutScreen} />
      <Stack.Screen name="StarModeScreen" component={StarModeScreen} />
      <Stack.Screen name="AccountScreen" component={AccountScreen} />
      <Stack.Screen name="AccountInformationScreen" component={AccountInformationScreen} />
      <Stack.Screen name="ChangeEmailScreen" component={ChangeEmailScreen} />
      <Stack.Screen name="UpdateUsernameScreen" component={UpdateUsernameScreen} />
      <Stack.Screen name="PasswordVerifyScreen" component={PasswordVerifyScreen} />
      <Stack.Screen name="ChangePhoneNumberScreen" component={ChangePhoneNumberScreen} />
      <Stack.Screen name="PhoneVerifyScreen" component={PhoneVerifyScreen} />
      <Stack.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
      <Stack.Screen name="changePassword" component={ChangePasswordScreen} />
    </>
  );
}
