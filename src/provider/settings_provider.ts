import type { ReactNode } from 'react';

import { AuthStatus } from '../enums/auth_status';
import { ChangeNotifier } from '../utils/change_notifier';
import type { AuthProvider } from './auth_provider';

export type ScreenKind = 'placeholder' | 'room_list' | 'error';

/** The home page's screens and whether the app is browsed without an account. */
export class SettingsProvider extends ChangeNotifier {
  splashScreen: ReactNode = null;
  homeScreen: ReactNode = null;
  private _isBrowseMode = true;

  /** Keeps browse mode in step with the session. */
  static following(auth: AuthProvider): SettingsProvider {
    const settings = new SettingsProvider();
    auth.addListener(() => {
      settings.isBrowseMode = auth.status !== AuthStatus.LoggedIn;
    });
    return settings;
  }

  get isBrowseMode(): boolean {
    return this._isBrowseMode;
  }

  set isBrowseMode(value: boolean) {
    this._isBrowseMode = value;
    this.notifyListeners();
  }

  /** Before the first layout: the splash over a white placeholder, without notifying. */
  initHomeScreen(splash: ReactNode, placeholder: ReactNode): void {
    this.splashScreen = splash;
    this.homeScreen = placeholder;
  }

  setHomeScreen(screen: ReactNode): void {
    this.homeScreen = screen;
    this.notifyListeners();
  }

  removeSplashScreen(): void {
    this.splashScreen = null;
    this.notifyListeners();
  }
}
