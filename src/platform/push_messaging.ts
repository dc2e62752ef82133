/** The device's push messaging service (Firebase Cloud Messaging on the phones). */
export interface PushMessaging {
  /** Whether push messages can reach this device at all. */
  isSupported(): Promise<boolean>;
  /** The device's current registration token; fails when it cannot be had. */
  getToken(): Promise<string>;
  /** Calls `listener` with each new registration token; the result stops the calls. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
