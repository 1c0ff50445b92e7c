import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { installAuthInterceptors } from '../backend/ApiClient';
import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { logout, setLoading, store as appStore, type AppStore } from '../state';
import { colors } from '../ui/theme';
import { ErrorBoundary } from './ErrorBoundary';
import { MainApp } from './MainApp';
import { RootView } from './RootView';

/** The root: owns the store, installs the 401/403 rule once, and draws `MainApp` within it. */
export function App({ store = appStore }: { store?: AppStore }) {
  // Installed before the first draw, so no request can go out without the sign-out rule.
  const [eject] = useState(() => installAuthInterceptors(store, { logout, setLoading }));
  useEffect(() => eject, [eject]);

  useEffect(() => {
    analytics.start();
  }, []);

  return (
    <RootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <ErrorBoundary>
            <MainApp />
          </ErrorBoundary>
          <alerts.AlertHost />
        </Provider>
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.dark.background },
});
