import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { ContentItem } from '../backend/types';
import { alerts } from '../platform/alerts/fake';
import { share } from '../platform/share/fake';
import { tables } from '../shell/i18n';
import type { ContentRouteParams, MainStackParamList } from '../shell/navigation/types';
import {
  makeStore,
  recordingActions,
  setTranscriptionDetails,
  type PreloadedState,
} from '../state';
import { ContentScreen } from './ContentScreen';
import { details, item, settle } from './testing/renderViewing';

const en = tables.en;
const Stack = createNativeStackNavigator<MainStackParamList>();

/** The content screen for one item of the open transcription (id 7), as the store holds it. */
async function showContent(
  content: ContentItem,
  routeParams: Partial<ContentRouteParams> = {},
  recording: PreloadedState['recording'] = { transcription: details({ contents: [content] }) },
) {
  const params: ContentRouteParams = { id: '7', type: content.type, ...routeParams };
  const store = makeStore({ auth: { jwtToken: 'token', loading: false }, recording });
  render(
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Content" component={ContentScreen} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  await settle();
  return store;
}

const segmentedTranscript = item(
  'TRANSCRIPTION',
  JSON.stringify({
    text: 'Hello world',
    segments: [
      { start: 4.2, end: 65.5, text: 'Hello' },
      { start: 65.5, end: 70, text: 'world' },
    ],
  }),
);

const body = () => screen.getByTestId('content-body');

describe('ContentScreen', () => {
  it('shows a transcript as text and, switched, its time segments; always shares the text', async () => {
    await showContent(segmentedTranscript);
    expect(body()).toHaveTextContent('Hello world');
    expect(screen.getByText(en.show_segments_label)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('show-segments-switch'));
    await settle();
    expect(body()).toHaveTextContent(/^\[00:04-01:06\] Hello\s*\[01:06-01:10\] world$/);

    fireEvent.press(screen.getByTestId('share-button'));
    await settle();
    expect(share.shared).toEqual([{ title: en.dialog_share_title, message: 'Hello world' }]);

    fireEvent.press(screen.getByText(en.show_segments_label));
    expect(body()).toHaveTextContent('Hello world');
  });

  it.each([
    { case: 'without segments', text: '{"text":"Plain"}', shown: 'Plain' },
    { case: 'with empty segments', text: '{"text":"Plain","segments":[]}', shown: 'Plain' },
    { case: 'that is not JSON', text: 'Not JSON at all', shown: 'Not JSON at all' },
    { case: 'without text', text: '{"segments":[{"start":0,"end":1,"text":"x"}]}', shown: '' },
  ])(
    'shows a transcript $case without a segments row where there are none',
    async ({ text, shown }) => {
      await showContent(item('TRANSCRIPTION', text));
      expect(body()).toHaveTextContent(shown);
      const hasSegments = text.includes('"start"');
      expect(screen.queryByTestId('show-segments-switch') !== null).toBe(hasSegments);
    },
  );

  it.each(['NOTE', 'SUMMARY', 'TITLE', 'QUIZ'] as const)(
    'draws a %s item from its text, JSON or not, without quotes at its ends',
    async (type) => {
      await showContent(item(type, '"{"text": "raw", "segments": []}"'));
      // The Markdown view sets the inner quotes typographically.
      expect(body()).toHaveTextContent(/^\{.text.: .raw., .segments.: \[\]\}$/);
      expect(screen.queryByTestId('show-segments-switch')).toBeNull();
    },
  );

  it('shows the chosen translation, and placeholders while it is being made', async () => {
    const summary = item('SUMMARY', 'Summary', { de: 'Zusammenfassung' });
    await showContent(summary, { language: 'de' });
    expect(body()).toHaveTextContent('Zusammenfassung');

    const open = details({ contents: [item('SUMMARY', 'Summary')] });
    const store = await showContent(
      summary,
      { language: 'fr' },
      {
        transcription: open,
        ongoingTranslations: [{ transcriptionId: 7, taskId: 't1', language: 'fr' }],
      },
    );
    expect(screen.getAllByTestId('text-placeholders').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('share-button').at(-1)).toBeDisabled();

    // The translation arrives while the screen is open.
    act(() => {
      store.dispatch(recordingActions.removeTranslationTask('t1'));
      store.dispatch(
        setTranscriptionDetails(
          details({ contents: [item('SUMMARY', 'Summary', { fr: 'Résumé' })] }),
        ),
      );
    });
    expect(screen.getAllByTestId('content-body').at(-1)).toHaveTextContent('Résumé');
  });

  it('shows placeholders until the details of its recording are in the store', async () => {
    const store = await showContent(
      item('SUMMARY', 'Mine'),
      {},
      {
        transcription: details({ id: 3, contents: [item('SUMMARY', 'Another')] }),
      },
    );
    expect(screen.getByTestId('text-placeholders')).toBeOnTheScreen();
    expect(screen.getByTestId('share-button')).toBeDisabled();

    act(() => {
      store.dispatch(setTranscriptionDetails(details({ contents: [item('SUMMARY', 'Mine')] })));
    });
    expect(body()).toHaveTextContent('Mine');
  });

  it('keeps its text and segments row while another recording’s translation passes through the store', async () => {
    const store = await showContent(segmentedTranscript);
    act(() => {
      store.dispatch(setTranscriptionDetails(details({ id: 3, contents: [item('SUMMARY', 'x')] })));
    });
    expect(screen.queryByTestId('text-placeholders')).toBeNull();
    expect(body()).toHaveTextContent('Hello world');
    expect(screen.getByTestId('show-segments-switch')).toBeOnTheScreen();
  });

  it('says the text was copied where the platform has no share sheet', async () => {
    share.outcome = 'copied';
    await showContent(item('SUMMARY', 'Short summary'));
    fireEvent.press(screen.getByTestId('share-button'));
    await settle();
    expect(alerts.shown).toEqual([{ title: en.alert_copied_to_clipboard }]);
  });
});
