import { log } from '../log';
import type { AnalyticsProperties, AnalyticsService, AnalyticsSink } from './types';

// Property names that must never reach a vendor, whatever a caller passes.
const SECRET_NAME = /pass(word)?|token|secret|authori[sz]ation|signature|sig$/i;

export function scrub(properties: AnalyticsProperties = {}): AnalyticsProperties {
  const clean: AnalyticsProperties = {};
  for (const [name, value] of Object.entries(properties)) {
    if (!SECRET_NAME.test(name)) clean[name] = value;
  }
  return clean;
}

function guard(what: string, call: () => void | Promise<void>) {
  try {
    const pending = call();
    if (pending && typeof (pending as Promise<void>).catch === 'function') {
      (pending as Promise<void>).catch((error: unknown) =>
        log.warn(`Analytics ${what} failed`, error),
      );
    }
  } catch (error) {
    log.warn(`Analytics ${what} failed`, error);
  }
}

export function createAnalytics(sink: AnalyticsSink): AnalyticsService {
  return {
    start: () => guard('start', () => sink.start()),
    identify: (user) =>
      guard('identify', () =>
        sink.identify(user.email, { email: user.email, name: user.full_name ?? null }),
      ),
    track: (event, properties) => guard('track', () => sink.track(event, scrub(properties))),
    trackSignUp: (properties) => guard('sign-up', () => sink.signUp(scrub(properties))),
    registerUninstallTracking: (pushToken) =>
      guard('uninstall tracking', () => sink.registerUninstallTracking(pushToken)),
  };
}

/** Default sink: events go to the debug log, which production builds drop. */
export const logSink: AnalyticsSink = {
  start: () => log.debug('[analytics] start'),
  identify: (userId) => log.debug('[analytics] identify', userId),
  track: (event, properties) => log.debug('[analytics] track', event, properties),
  signUp: (properties) => log.debug('[analytics] sign up', properties),
  registerUninstallTracking: () => log.debug('[analytics] uninstall tracking registered'),
};

export const silentSink: AnalyticsSink = {
  start() {},
  identify() {},
  track() {},
  signUp() {},
  registerUninstallTracking() {},
};
