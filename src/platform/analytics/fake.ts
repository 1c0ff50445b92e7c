import type { AnalyticsProperties, AnalyticsService, AnalyticsUser } from './types';

type Call =
  | { kind: 'start' }
  | { kind: 'identify'; user: AnalyticsUser }
  | { kind: 'track'; event: string; properties?: AnalyticsProperties }
  | { kind: 'signUp'; properties?: AnalyticsProperties }
  | { kind: 'uninstall'; pushToken: string };

export const analytics: AnalyticsService & {
  calls: Call[];
  events(): { event: string; properties?: AnalyticsProperties }[];
  reset(): void;
} = {
  calls: [],
  events() {
    return analytics.calls.flatMap((c) =>
      c.kind === 'track' ? [{ event: c.event, properties: c.properties }] : [],
    );
  },
  reset() {
    analytics.calls.length = 0;
  },
  start: () => void analytics.calls.push({ kind: 'start' }),
  identify: (user) => void analytics.calls.push({ kind: 'identify', user }),
  track: (event, properties) => void analytics.calls.push({ kind: 'track', event, properties }),
  trackSignUp: (properties) => void analytics.calls.push({ kind: 'signUp', properties }),
  registerUninstallTracking: (pushToken) =>
    void analytics.calls.push({ kind: 'uninstall', pushToken }),
};
