/** The system's settings app, where the user grants the permissions the app was refused. */
export interface SystemSettings {
  /** Opens the application's own page in the system settings. */
  openAppSettings(): Promise<void>;
}
