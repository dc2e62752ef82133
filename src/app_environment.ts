import { createContext, useContext } from 'react';

import type { StaticRoom } from './model/static_room';
import type { PlatformServices } from './platform/platform_services';
import type { EarlyAnswer } from './utils/early_answer';
import type { LaunchLink } from './utils/launch_link';
import type { RemoteConfiguration } from './utils/remote_configuration';

/** Process-wide things the frame and the home page need, given by the entry point. */
export interface AppEnvironment {
  readonly platform: PlatformServices;
  readonly configuration: RemoteConfiguration;
  /** Starts a new load of the start-up configuration. */
  loadConfiguration(): Promise<boolean>;
  readonly launchLink: LaunchLink;
  /** Completes the sign-up that a registration link names. */
  handleRegistration(url: string): Promise<void>;
  /** The route the system opened the app with, if any. */
  readonly initialRouteName: string | null;
  /** Hands the notification that launched the app, if any, to push handling. */
  checkForInitialMessage(): Promise<void>;
  /** The rooms a guest's first screen shows, asked for as soon as the configuration was in. */
  readonly guestRooms?: EarlyAnswer<StaticRoom[]>;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(AppEnvironmentContext);
  if (!environment) throw new Error('useAppEnvironment used outside the app');
  return environment;
}
