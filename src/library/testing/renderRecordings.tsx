import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { Recording } from '../../backend/types';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { MainStackParamList, TabParamList } from '../../shell/navigation/types';
import { makeStore, type PreloadedState } from '../../state';
import { PortalHost } from '../../ui/theme';
import { RecordingsScreen } from '../RecordingsScreen';

// Under Jest the gesture library's development check reports that its own swipeable row mixes
// worklet and plain callbacks, once per row drawn. Only that line is dropped.
// eslint-disable-next-line no-console -- the test's own console, passed through
const reportError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('callbacks in the gesture are worklets'))
    return;
  reportError(...args);
});

const Stack = createNativeStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function SettingsStandIn() {
  return <Text testID="settings-screen">Settings</Text>;
}

function TranscriptionStandIn() {
  const route = useRoute<RouteProp<MainStackParamList, 'Transcription'>>();
  return <Text testID="transcription-screen">{route.params.id}</Text>;
}

function Home() {
  return (
    <Tabs.Navigator initialRouteName="Recordings">
      <Tabs.Screen name="Recordings" component={RecordingsScreen} />
      <Tabs.Screen name="Settings" component={SettingsStandIn} />
    </Tabs.Navigator>
  );
}

/** Some rows or the whole Recordings tab, with a real store, the navigation and the overlay host. */
export function renderRecordings(preloaded: PreloadedState = {}, content?: ReactElement) {
  const store = makeStore({
    ...preloaded,
    auth: { jwtToken: 'token', loading: false, ...preloaded.auth },
  });
  const utils = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Home" options={{ headerShown: false }}>
              {() => content ?? <Home />}
            </Stack.Screen>
            <Stack.Screen name="Transcription" component={TranscriptionStandIn} />
          </Stack.Navigator>
          <PortalHost />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, ...utils };
}

/** A record as the backend lists it. */
export const recording = (id: string | number, overrides: Partial<Recording> = {}): Recording => ({
  id,
  title: `Recording ${id}`,
  status: 'FINISHED',
  created_at: '2025-03-02T10:00:00Z',
  duration_seconds: 65.5,
  ...overrides,
});

/** Presses and lets the operations it starts run to their end (the backend mocks answer at once). */
export async function pressAndSettle(element: ReactTestInstance) {
  await act(async () => {
    fireEvent.press(element);
    await settle();
  });
}

/** Lets pending backend answers and the operations waiting on them finish, inside act. */
export function settle(ms = 0) {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
