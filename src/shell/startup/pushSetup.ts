import { BackendApi } from '../../backend';
import { analytics } from '../../platform/analytics';
import { errorMessage, log } from '../../platform/log';
import { push } from '../../platform/push';
import { fetchRecordings } from '../../state/recordingOperations';
import type { AppDispatch, RootState } from '../../state/store';

/** What one store's push set-up has done so far; it lives as long as the store, that is the process. */
interface PushSetup {
  handlersRegistered: boolean;
  /** The sign-in (its bearer token) whose set-up last ran to the end. */
  completedFor?: string | null;
  running?: { session: string | null; done: Promise<void> };
}

const setups = new WeakMap<AppDispatch, PushSetup>();

function setupOf(dispatch: AppDispatch): PushSetup {
  let setup = setups.get(dispatch);
  if (!setup) {
    setup = { handlersRegistered: false };
    setups.set(dispatch, setup);
  }
  return setup;
}

// A push service that is not set up in this build, or fails on the device, is skipped: the list
// still refreshes on its own showing and by pulling.
async function orSkipped<T>(service: string, step: Promise<T>, skipped: T): Promise<T> {
  try {
    return await step;
  } catch (error) {
    log.warn(`Push: ${service} skipped`, errorMessage(error));
    return skipped;
  }
}

/**
 * Asks both push services for permission and, when notifications are allowed, hands this
 * device's push token to the backend for the signed-in user. Each step waits for the one before;
 * a failing registration ends it, so consent is given only after the token has been sent.
 */
export async function requestPushPermissions(): Promise<void> {
  await orSkipped('OneSignal permission', push.engagement.requestPermission(), false);
  const status = await orSkipped('Firebase permission', push.requestPermission(), 'denied');
  if (status === 'authorized' || status === 'provisional') {
    const pushToken = await orSkipped('Firebase push token', push.getToken(), null);
    if (pushToken) {
      await BackendApi.registerPushToken(async () => pushToken);
      analytics.registerUninstallTracking(pushToken);
    }
  }
  push.engagement.giveConsent();
}

// Once per process: handlers registered on every run would refresh the list once per run.
function registerHandlers(setup: PushSetup, dispatch: AppDispatch): void {
  if (setup.handlersRegistered) return;
  setup.handlersRegistered = true;
  const refresh = () => {
    dispatch(fetchRecordings()).catch((error: unknown) =>
      log.warn('Refreshing after a notification failed', errorMessage(error)),
    );
  };
  push.onNotificationOpenedApp(refresh);
  push.engagement.onNotificationClick((event) => {
    log.info('OneSignal: notification clicked:', event);
    refresh();
  });
}

/**
 * The push set-up for the signed-in user, started by the root whenever the user record changes.
 * It runs to its end once per sign-in, so every user who signs in registers this device, while a
 * changed record of the same sign-in asks nothing again. A failed run is tried again at the next
 * change. `initialized` is left alone: nothing clears it at sign-out, so setting it would keep the
 * next user of the process from being registered.
 */
export function runPushSetup(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const setup = setupOf(dispatch);
  const session = getState().auth.jwtToken;
  if (setup.completedFor === session) return Promise.resolve();
  if (setup.running?.session === session) return setup.running.done;

  const done = (async () => {
    await requestPushPermissions();
    registerHandlers(setup, dispatch);
    // A sign-in that ended meanwhile must not count as the current one.
    if (getState().auth.jwtToken === session) setup.completedFor = session;
  })().finally(() => {
    if (setup.running?.done === done) setup.running = undefined;
  });
  setup.running = { session, done };
  return done;
}
