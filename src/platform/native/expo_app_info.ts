/*
 * Reports the operating system's name, the app version and the build number; a version the native
 * side gives as null becomes an empty string.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { AppInfo } from '../app_info';

export class ExpoAppInfo implements AppInfo {
  readonly osName = Platform.OS;

  async getVersion(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }

  async getBuildNumber(): Promise<string> {
    return Application.nativeBuildVersion ?? '';
  }
}
