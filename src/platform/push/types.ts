/** A push message as the app reads it: only its data payload matters to the app. */
export interface PushMessage {
  data?: Record<string, string | undefined>;
  notification?: { title?: string; body?: string };
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not_determined';

export type Unsubscribe = () => void;

/**
 * The two push services the app uses: the messaging service that carries the backend's messages
 * (permission, registration token, foreground messages, openings from a notification) and the
 * engagement service (permission, consent, notification clicks).
 */
export interface PushService {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The registration token the backend sends messages to. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** The app was brought to the front by a tap on one of its notifications. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  engagement: {
    /** Asks for the notification permission; never falls back to the system settings screen. */
    requestPermission(): Promise<boolean>;
    giveConsent(): void;
    onNotificationClick(handler: (event: unknown) => void): Unsubscribe;
  };
}
