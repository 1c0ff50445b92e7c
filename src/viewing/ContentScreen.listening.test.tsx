import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { audioPlayer } from '../platform/audioPlayer/fake';
import { fileExport } from '../platform/fileExport/fake';
import { tables } from '../shell/i18n';
import {
  details,
  item,
  measureViews,
  recording,
  renderTranscription,
  settle,
} from './testing/renderViewing';

const en = tables.en;
const transcript = JSON.stringify({
  text: 'Bonjour à tous. Today we cover the école budget.',
  segments: [
    { start: 0, end: 4.5, text: 'Bonjour à tous.' },
    { start: 4.5, end: 30, text: 'Today we cover' },
    { start: 30, end: 95.25, text: 'the école budget, "line by line"' },
  ],
});

async function openTranscript(
  record = details({
    contents: [
      item('TRANSCRIPTION', transcript, {
        es: JSON.stringify({
          text: 'Hola',
          segments: [{ start: 0, end: 2, text: 'Hola a todos' }],
        }),
      }),
      item('SUMMARY', '## Budget\n\n- **Approved**'),
    ],
  }),
) {
  audioPlayer.served.set(recording().signed_url as string, 'ogg bytes');
  const utils = await renderTranscription(recording(), { recording: { transcription: record } });
  const playback = audioPlayer.playbacks[audioPlayer.playbacks.length - 1];
  if (playback) act(() => playback.report({ durationMs: 95_250 }));
  fireEvent.press(screen.getByTestId('content-button-TRANSCRIPTION'));
  await settle();
  return { ...utils, playback };
}

const showSegments = async () => {
  fireEvent.press(screen.getByTestId('show-segments-switch'));
  await settle();
};
const selected = (index: number) =>
  screen.getByTestId(`segment-${index}`).props.accessibilityState?.selected === true;

describe('the transcript following the audio', () => {
  it('plays a tapped segment from its start through the one shared playback', async () => {
    const { playback } = await openTranscript();
    expect(screen.getByTestId('player-bar')).toBeOnTheScreen();
    await showSegments();

    fireEvent.press(screen.getByTestId('segment-2'));
    expect(playback.commands).toEqual(['seek 30000', 'play']);
    expect(audioPlayer.playbacks).toHaveLength(1);
    expect(selected(2)).toBe(true);
    expect(screen.getByTestId('player-bar-position')).toHaveTextContent('00:30 / 01:35');

    act(() => playback.report({ positionMs: 5_000 }));
    expect(selected(1)).toBe(true);
    expect(selected(2)).toBe(false);
  });

  it('keeps the playing segment in view, but leaves the user a while after they scroll', async () => {
    let now = 100_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const { playback } = await openTranscript();
    await showSegments();
    const layout = (testID: string, y: number, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 300, height } },
      });
    layout('content-body', 0, 200);
    layout('content-text', 100, 500);
    layout('segment-0', 0, 40);
    layout('segment-1', 40, 40);
    layout('segment-2', 400, 40);
    const scrolled = () => scrollTo.mock.calls.map(([to]) => (to as { y: number }).y);

    act(() => playback.report({ state: 'playing', positionMs: 31_000 }));
    expect(scrolled()).toEqual([476]);

    // The user scrolls to read on; the next segments do not pull the view back at once.
    now = 105_000;
    fireEvent.scroll(screen.getByTestId('content-body'), {
      nativeEvent: { contentOffset: { x: 0, y: 450 } },
    });
    now = 106_000;
    act(() => playback.report({ positionMs: 1_000 }));
    expect(scrolled()).toEqual([476]);

    now = 110_000;
    act(() => playback.report({ positionMs: 5_000 }));
    expect(scrolled()).toEqual([476, 116]);
    scrollTo.mockRestore();
    jest.restoreAllMocks();
  });

  it('controls the same playback from the bar: play, skip, speed', async () => {
    const { playback, back } = await openTranscript();
    fireEvent.press(screen.getByTestId('player-bar-play'));
    fireEvent.press(screen.getByTestId('player-bar-skip-forward'));
    fireEvent.press(screen.getByTestId('player-bar-skip-back'));
    fireEvent.press(screen.getByTestId('player-bar-speed'));
    expect(playback.commands).toEqual(['play', 'seek 15000', 'seek 0', 'rate 1.25']);
    // Back on the transcription screen its player shows the same state.
    await back();
    expect(screen.getByTestId('audio-play')).toHaveProp('accessibilityLabel', en.button_pause);
    expect(screen.getByTestId('audio-speed')).toHaveTextContent('1.25×');
    expect(audioPlayer.playbacks).toHaveLength(1);
  });

  it('has no bar and no playable segments for a transcription without audio', async () => {
    await openTranscript(
      details({ audio_file_url: 'noop', contents: [item('TRANSCRIPTION', transcript)] }),
    );
    expect(screen.queryByTestId('player-bar')).toBeNull();
    await showSegments();
    expect(screen.getByTestId('segment-0')).not.toHaveProp('role', 'button');
  });
});

describe('finding in the transcript', () => {
  it('highlights matches regardless of case and accents and steps between them', async () => {
    await openTranscript();
    fireEvent.changeText(screen.getByTestId('find-input'), 'ECOLE');
    await settle();
    expect(screen.getByTestId('find-count')).toHaveTextContent('1/1');
    expect(screen.getByTestId('find-current-match')).toHaveTextContent('école');

    fireEvent.changeText(screen.getByTestId('find-input'), 'o');
    await settle();
    const count = screen.getAllByTestId(/find-(current-)?match/).length;
    expect(screen.getByTestId('find-count')).toHaveTextContent(`1/${count}`);
    fireEvent.press(screen.getByTestId('find-previous'));
    expect(screen.getByTestId('find-count')).toHaveTextContent(`${count}/${count}`);
    fireEvent.press(screen.getByTestId('find-next'));
    expect(screen.getByTestId('find-count')).toHaveTextContent(`1/${count}`);

    // The same search works on the segments.
    await showSegments();
    fireEvent.changeText(screen.getByTestId('find-input'), 'line by line');
    await settle();
    expect(
      within(screen.getByTestId('segment-2')).getByTestId('find-current-match'),
    ).toHaveTextContent('line by line');

    fireEvent.changeText(screen.getByTestId('find-input'), 'nowhere');
    await settle();
    expect(screen.getByTestId('find-count')).toHaveTextContent(en.find_no_matches);
    fireEvent.press(screen.getByTestId('find-clear'));
    await settle();
    expect(screen.queryByTestId('find-count')).toBeNull();
  });

  it('steps back on Shift+Enter, on with Enter, and Escape empties the field', async () => {
    await openTranscript();
    const field = screen.getByTestId('find-input');
    fireEvent.changeText(field, 'o');
    await settle();
    const count = screen.getAllByTestId(/find-(current-)?match/).length;
    const key = (name: string, shiftKey = false) =>
      fireEvent(field, 'keyPress', {
        nativeEvent: { key: name, shiftKey },
        preventDefault: () => undefined,
      });

    key('Enter', true);
    expect(screen.getByTestId('find-count')).toHaveTextContent(`${count}/${count}`);
    key('Enter', true);
    expect(screen.getByTestId('find-count')).toHaveTextContent(`${count - 1}/${count}`);
    fireEvent(field, 'submitEditing');
    expect(screen.getByTestId('find-count')).toHaveTextContent(`${count}/${count}`);

    key('Escape');
    await settle();
    expect(screen.getByTestId('find-input')).toHaveProp('value', '');
    expect(screen.queryByTestId('find-count')).toBeNull();
  });
});

describe('exporting', () => {
  it.each([
    {
      format: 'srt',
      name: 'Team meeting - Full Transcription.srt',
      start: '1\n00:00:00,000 --> 00:00:04,500\nBonjour à tous.\n',
    },
    {
      format: 'vtt',
      name: 'Team meeting - Full Transcription.vtt',
      start: 'WEBVTT\n\n1\n00:00:00.000 --> 00:00:04.500\n',
    },
    {
      format: 'txt',
      name: 'Team meeting - Full Transcription.txt',
      start: 'Bonjour à tous. Today',
    },
    {
      format: 'md',
      name: 'Team meeting - Full Transcription.md',
      start: '# Team meeting\n\n**[00:00-00:05]** Bonjour',
    },
  ])('gives the transcript as $format', async ({ format, name, start }) => {
    await openTranscript();
    fireEvent.press(screen.getByTestId('export-button'));
    await settle();
    fireEvent.press(screen.getByTestId(`export-${format}`));
    await settle();
    expect(fileExport.exported).toHaveLength(1);
    expect(fileExport.exported[0].name).toBe(name);
    expect(fileExport.exported[0].text.startsWith(start)).toBe(true);
  });

  it('exports a translated transcript in the language shown', async () => {
    measureViews();
    const utils = await openTranscript();
    await utils.back();
    fireEvent.press(screen.getByTestId('language-select'));
    await settle();
    fireEvent.press(screen.getByTestId('language-option-es'));
    await settle();
    fireEvent.press(screen.getByTestId('content-button-TRANSCRIPTION'));
    await settle();
    fireEvent.press(screen.getByTestId('export-button'));
    await settle();
    fireEvent.press(screen.getByTestId('export-srt'));
    await settle();
    expect(fileExport.exported[0].text).toBe('1\n00:00:00,000 --> 00:00:02,000\nHola a todos\n');
  });

  it('exports a summary as Markdown or text, without subtitle formats', async () => {
    const utils = await openTranscript();
    await utils.back();
    fireEvent.press(screen.getByTestId('content-button-SUMMARY'));
    await settle();
    fireEvent.press(screen.getByTestId('export-button'));
    await settle();
    expect(screen.queryByTestId('export-srt')).toBeNull();
    fireEvent.press(screen.getByTestId('export-txt'));
    await settle();
    expect(fileExport.exported[0]).toMatchObject({
      name: 'Team meeting - Summary.txt',
      mimeType: 'text/plain',
      text: 'Team meeting\n\nBudget\n- Approved\n',
    });
  });
});

describe('inline Markdown in segments', () => {
  const marked = () =>
    details({
      contents: [
        item(
          'TRANSCRIPTION',
          JSON.stringify({
            text: 'The plan',
            segments: [{ start: 0, end: 3, text: 'The *plan* is **final**' }],
          }),
        ),
      ],
    });

  it.each([
    ['with audio to tap', true],
    ['without audio', false],
  ])('reads without its marks %s, set in its style, and is found as it reads', async (_, audio) => {
    const record = marked();
    if (!audio) record.audio_file_url = 'noop';
    await openTranscript(record);
    await showSegments();
    const row = screen.getByTestId('segment-0');
    expect(row).toHaveTextContent('[00:00-00:03] The plan is final');
    expect(within(row).getByText('plan')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(row).getByText('final')).toHaveStyle({ fontWeight: 'bold' });

    fireEvent.changeText(screen.getByTestId('find-input'), 'plan is');
    await settle();
    expect(screen.getByTestId('find-count')).toHaveTextContent('1/1');
    expect(screen.getByTestId('find-current-match')).toHaveTextContent('plan is');
    expect(screen.getByTestId('segment-0').props.role === 'button').toBe(audio);
  });
});
