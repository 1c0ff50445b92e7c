import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { ContentItem, Recording, TranscriptionDetails } from '../../backend/types';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { MainStackParamList } from '../../shell/navigation/types';
import { makeStore, type PreloadedState } from '../../state';
import { PortalHost } from '../../ui/theme';
import { ContentScreen } from '../ContentScreen';
import { TranscriptionScreen } from '../TranscriptionScreen';

const Stack = createNativeStackNavigator<MainStackParamList>();

function HomeStandIn() {
  return <Text testID="home-screen">Home</Text>;
}

/**
 * The viewing screens in a real stack with a real store, opened from a stand-in home screen
 * the way a recording row opens them; `back()` leaves the top screen.
 */
export async function renderTranscription(record: Recording, preloaded: PreloadedState = {}) {
  const store = makeStore({
    ...preloaded,
    auth: { jwtToken: 'token', loading: false, ...preloaded.auth },
    // The list holds the record, as it does when a row is pressed.
    recording: { recordings: [record], ...preloaded.recording },
  });
  const utils = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name="Transcription" component={TranscriptionScreen} />
            <Stack.Screen name="Content" component={ContentScreen} />
          </Stack.Navigator>
          <PortalHost />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  await settle();
  act(() => navigationRef.navigate('Transcription', { id: String(record.id) }));
  await settle();
  const back = async () => {
    act(() => navigationRef.goBack());
    await settle();
  };
  return { store, back, ...utils };
}

/** Lets pending answers and the operations waiting on them finish, inside act. */
export function settle(ms = 0) {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** The Content route's parameters as the navigation last received them. */
export function currentParams<Name extends keyof MainStackParamList>(name: Name) {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== name) throw new Error(`The current route is ${route?.name}, not ${name}`);
  return route.params as MainStackParamList[Name];
}

export const recording = (overrides: Partial<Recording> = {}): Recording => ({
  id: 7,
  title: 'Team meeting',
  status: 'FINISHED',
  created_at: '2025-03-02T10:05:00Z',
  duration_seconds: 65.5,
  signed_url: 'https://blob.example/audio/rec-7.ogg?sig=abc',
  ...overrides,
});

export const item = (
  type: ContentItem['type'],
  text: string,
  translations: Record<string, string> = {},
): ContentItem => ({
  type,
  text,
  translations: Object.entries(translations).map(([language, translated]) => ({
    language,
    text: translated,
  })),
});

export const details = (overrides: Partial<TranscriptionDetails> = {}): TranscriptionDetails => ({
  id: 7,
  title: 'Team meeting',
  audio_file_url: 'https://blob.example/audio/rec-7.ogg',
  signed_url: 'https://blob.example/audio/rec-7.ogg?sig=details',
  contents: [
    item('TRANSCRIPTION', '{"text":"Hello world"}'),
    item('SUMMARY', 'A summary'),
    item('NOTE', '# Notes\nThe notes'),
    item('TITLE', 'A title'),
    item('QUIZ', 'A quiz'),
  ],
  ...overrides,
});

/** Lets the select primitive place its list: in Jest views measure nothing by themselves. */
export function measureViews() {
  const native = jest.requireActual<{ default: { measure: jest.Mock } }>(
    '@react-native/jest-preset/jest/MockNativeMethods',
  );
  const methods =
    'default' in native ? native.default : (native as unknown as { measure: jest.Mock });
  methods.measure.mockImplementation(
    (callback: (x: number, y: number, w: number, h: number, px: number, py: number) => void) =>
      callback(0, 0, 300, 48, 0, 200),
  );
}
