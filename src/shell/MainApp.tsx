import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { UnfinishedRecordingOffer } from '../capture/UnfinishedRecordingOffer';
import { analytics } from '../platform/analytics';
import { launchScreen } from '../platform/launchScreen';
import { errorMessage, log } from '../platform/log';
import {
  fetchRecordingsEarly,
  restoreSignIn,
  selectAppInitialized,
  selectAuthLoading,
  selectRestoreError,
  selectToken,
  selectUser,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../state';
import { NAV_THEME, PortalHost, setColorScheme } from '../ui/theme';
import { AuthStack } from './navigation/AuthStack';
import { addressLinking, type NavigationMode } from './navigation/linking';
import { MainStack } from './navigation/MainStack';
import { currentRouteName, navigationRef } from './navigation/navigationRef';
import {
  preloadSignedInScreens,
  preloadSignedInScreensWhenIdle,
  SheetLayer,
} from './navigation/screens';
import { RestoreFailedScreen } from './RestoreFailedScreen';
import { checkPermissions } from './startup/permissions';
import { runPushSetup } from './startup/pushSetup';

// Receives every navigation state; nothing in the app depends on it, so it only feeds the debug log.
function observeNavigationState(state: NavigationState | undefined) {
  log.debug(
    'navigation state',
    state?.routes.map((r) => r.name),
  );
}

export function MainApp() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const token = useAppSelector(selectToken);
  const user = useAppSelector(selectUser);
  const loading = useAppSelector(selectAuthLoading);
  const initialized = useAppSelector(selectAppInitialized);
  const restoreError = useAppSelector(selectRestoreError);
  const [schemeReady, setSchemeReady] = useState(false);

  useEffect(() => {
    void checkPermissions();
    dispatch(restoreSignIn()).catch((error: unknown) =>
      log.warn('Restoring the sign-in failed', errorMessage(error)),
    );
  }, [dispatch]);

  // A stored token is known before its user is: the signed-in screens load meanwhile, and the
  // list is asked for at once rather than after their code has arrived. Without one they are
  // fetched once the welcome screen has settled, ready for signing in or up.
  useEffect(() => {
    if (!token) return preloadSignedInScreensWhenIdle();
    preloadSignedInScreens();
    dispatch(fetchRecordingsEarly()).catch((error: unknown) =>
      log.warn('Fetching the recordings at start failed', errorMessage(error)),
    );
    return undefined;
  }, [token, dispatch]);

  useEffect(() => {
    if (user && !initialized) {
      runPushSetup(dispatch, store.getState).catch((error: unknown) =>
        log.warn('Push set-up failed', error),
      );
    }
    if (user) analytics.identify(user);
    setColorScheme('dark');
    // The first draw stays empty on purpose; the scheme is ready right after it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSchemeReady(true);
    launchScreen.hide();
    // Runs on each change of the stored user only, as the push set-up must not repeat per flag change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user]);

  // Nothing is drawn while the sign-in is settled, unless restoring it failed: then a retry.
  if (loading || !schemeReady)
    return restoreError ? <RestoreFailedScreen reason={restoreError} /> : null;

  const mode: NavigationMode = !token
    ? 'signedOut'
    : user?.is_active === true
      ? 'signedIn'
      : 'activating';
  return (
    <SheetLayer needed={mode !== 'signedOut'}>
      {/* A new stack is a new container, which reads the browser's address afresh. */}
      <AppNavigation key={mode} mode={mode} />
      {mode === 'signedIn' && <UnfinishedRecordingOffer />}
    </SheetLayer>
  );
}

function AppNavigation({ mode }: { mode: NavigationMode }) {
  const lastRouteName = useRef<string | undefined>(undefined);
  const [linking] = useState(() => addressLinking(mode));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={NAV_THEME.dark}
      linking={linking}
      onReady={() => {
        lastRouteName.current = currentRouteName();
      }}
      onStateChange={(state) => {
        observeNavigationState(state);
        const name = currentRouteName();
        if (name !== lastRouteName.current) {
          lastRouteName.current = name;
          analytics.track('Page View', { 'Page Name': name ?? '' });
        }
      }}
    >
      {mode === 'signedOut' ? <AuthStack /> : <MainStack isActive={mode === 'signedIn'} />}
      <PortalHost />
    </NavigationContainer>
  );
}
