export type AnalyticsProperties = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsUser {
  email: string;
  full_name?: string | null;
}

/** Where events end up: the debug log by default, a vendor SDK when a build selects one. */
export interface AnalyticsSink {
  start(): void | Promise<void>;
  identify(userId: string, traits: AnalyticsProperties): void | Promise<void>;
  track(event: string, properties: AnalyticsProperties): void | Promise<void>;
  signUp(properties: AnalyticsProperties): void | Promise<void>;
  registerUninstallTracking(pushToken: string): void | Promise<void>;
}

/** Every call returns at once and never throws: tracking must not hold up or fail a user action. */
export interface AnalyticsService {
  start(): void;
  identify(user: AnalyticsUser): void;
  track(event: string, properties?: AnalyticsProperties): void;
  /** The sign-up event; the user is identified separately once loaded. */
  trackSignUp(properties?: AnalyticsProperties): void;
  registerUninstallTracking(pushToken: string): void;
}
