/*
 * Registers the password recovery, settings and account pages with the app's stack navigator. The
 * caller passes in its Stack and places the returned elements among its own screens, so route
 * names and parameters are checked against RootStackParamList. The components come from
 * deferred_pages rather than from the page modules themselves.
 */
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../app_routes';
import {
  AboutScreen,
  AccountInformationScreen,
  AccountScreen,
  ChangeEmailScreen,
  ChangePasswordScreen,
  ChangePhoneNumberScreen,
  DeleteAccountScreen,
  ForgotPasswordScreen,
  PasswordVerifyScreen,
  PhoneVerifyScreen,
  PinVerificationScreen,
  ResetPasswordScreen,
  SettingsScreen,
  StarModeScreen,
  UpdateUsernameScreen,
} from '../../deferred_pages';

/**
 * The type createNativeStackNavigator returns for this app's routes, so a misspelt route name
 * below fails to compile.
 */
type AppStack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/** The screens of the password recovery, the settings page and the account pages. */
export function accountPageScreens(Stack: AppStack): ReactNode {
  // React Navigation accepts screens, groups and fragments as a navigator's children, so this must
  // be called as a plain function inside the navigator; rendered as a component of its own it
  // would be rejected.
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
