import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { User } from '../backend/types';
import { audioPlayer } from '../platform/audioPlayer/fake';
import { storage } from '../platform/storage/fake';
import { makeStore } from '../state';
import { Pause, Play } from '../ui/icons';
import { colors } from '../ui/theme';
import { AudioPlayer, type AudioPlayerHandle } from './AudioPlayer';
import { playbackRateKey } from './playbackSession';
import { settle } from './testing/renderViewing';

const url = 'https://blob.example/c/rec-1.ogg?sig=x';
const ada: User = {
  email: 'ada@example.com',
  full_name: 'Ada',
  is_active: true,
  email_consent: null,
};

const lastPlayback = () => audioPlayer.playbacks[audioPlayer.playbacks.length - 1];
const playIcon = () => screen.UNSAFE_queryByType(Play);
const pauseIcon = () => screen.UNSAFE_queryByType(Pause);

function renderPlayer(element: ReactElement, user: User | null = ada) {
  const store = makeStore({ auth: { jwtToken: 'token', loading: false, user } });
  const utils = render(<Provider store={store}>{element}</Provider>);
  return {
    ...utils,
    rerender: (next: ReactElement) => utils.rerender(<Provider store={store}>{next}</Provider>),
  };
}

async function playerWithFile(user: User | null = ada) {
  audioPlayer.served.set(url, 'ogg bytes');
  const utils = renderPlayer(
    <AudioPlayer path={url} duration={600} convert title="Lecture" />,
    user,
  );
  await settle();
  act(() => lastPlayback().report({ durationMs: 600_000 }));
  return utils;
}

describe('AudioPlayer', () => {
  it('shows a placeholder and a disabled play button until there is a file', async () => {
    renderPlayer(<AudioPlayer path="https://blob.example/c/REC.OGG" duration={65.5} convert />);
    await settle();
    expect(
      screen.getByTestId('audio-placeholder', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('audio-play')).toBeDisabled();
    expect(screen.getByTestId('audio-skip-back')).toBeDisabled();
    expect(playIcon()?.props.color).toBe(colors.dark.secondary);
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('01:06');
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:00.00');
  });

  it('plays the converted file, follows its reports, and stops through the handle', async () => {
    audioPlayer.served.set(url, 'ogg bytes');
    const handle = createRef<AudioPlayerHandle>();
    renderPlayer(<AudioPlayer ref={handle} path={url} duration={null} convert title="Lecture" />);
    await settle();

    expect(lastPlayback().location).toBe('cache/rec-1.ogg.m4a');
    expect(lastPlayback().options.nowPlaying).toEqual({ title: 'Lecture' });
    expect(screen.getByTestId('waveform')).toBeOnTheScreen();
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('00:00');

    fireEvent.press(screen.getByTestId('audio-play'));
    expect(pauseIcon()).toBeTruthy();
    act(() => lastPlayback().report({ positionMs: 61_234 }));
    expect(screen.getByTestId('audio-position')).toHaveTextContent('01:01.23');

    fireEvent.press(screen.getByTestId('audio-play'));
    expect(lastPlayback().commands).toEqual(['play', 'pause']);
    expect(playIcon()?.props.color).toBe(colors.dark.primary);

    act(() => handle.current?.stop());
    expect(lastPlayback().commands).toEqual(['play', 'pause', 'stop']);
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:00.00');
  });

  it.each([
    { case: 'a call or another app interrupts: shown as paused', from: 'playing', to: 'paused' },
    { case: 'the file ends: shown as stopped', from: 'playing', to: 'stopped' },
    { case: 'the lock screen resumes it: shown as playing', from: 'paused', to: 'playing' },
  ] as const)('follows the system when $case', async ({ from, to }) => {
    await playerWithFile();
    act(() => lastPlayback().report({ state: from, positionMs: 42_000 }));
    act(() => lastPlayback().report({ state: to }));
    expect(screen.getByTestId('audio-play')).toHaveProp(
      'accessibilityLabel',
      to === 'playing' ? 'Pause' : 'Play',
    );
    expect(to === 'playing' ? pauseIcon() : playIcon()).toBeTruthy();
    // After an interruption a press plays again from where it stood.
    fireEvent.press(screen.getByTestId('audio-play'));
    expect(lastPlayback().commands.at(-1)).toBe(to === 'playing' ? 'pause' : 'play');
  });

  it('skips 15 seconds back and forth within the file, and seeks where the waveform is tapped', async () => {
    await playerWithFile();
    act(() => lastPlayback().report({ positionMs: 10_000 }));
    fireEvent.press(screen.getByTestId('audio-skip-back'));
    expect(lastPlayback().status.positionMs).toBe(0);
    fireEvent.press(screen.getByTestId('audio-skip-forward'));
    fireEvent.press(screen.getByTestId('audio-skip-forward'));
    expect(lastPlayback().status.positionMs).toBe(30_000);
    act(() => lastPlayback().report({ positionMs: 590_000 }));
    fireEvent.press(screen.getByTestId('audio-skip-forward'));
    expect(lastPlayback().status.positionMs).toBe(600_000);

    const waveform = screen.getByTestId('waveform');
    fireEvent(waveform, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } },
    });
    // A tap a quarter of the way along (the row starts at x = 20 on the page), then a drag.
    fireEvent(waveform, 'responderGrant', { nativeEvent: { pageX: 95, locationX: 75 } });
    expect(lastPlayback().status.positionMs).toBe(150_000);
    fireEvent(waveform, 'responderMove', { nativeEvent: { pageX: 170, locationX: 0 } });
    fireEvent(waveform, 'responderRelease', { nativeEvent: { pageX: 500, locationX: 0 } });
    expect(
      lastPlayback()
        .commands.filter((c) => c.startsWith('seek'))
        .slice(-3),
    ).toEqual(['seek 150000', 'seek 300000', 'seek 600000']);
  });

  it('steps through the speeds and remembers the choice for the user on this device', async () => {
    const { unmount } = await playerWithFile();
    const speed = () => screen.getByTestId('audio-speed');
    expect(speed()).toHaveTextContent('1×');
    fireEvent.press(speed());
    fireEvent.press(speed());
    expect(speed()).toHaveTextContent('1.5×');
    expect(lastPlayback().commands).toEqual(['rate 1.25', 'rate 1.5']);
    await settle();
    expect(storage.values.get(playbackRateKey(ada.email))).toBe('1.5');
    // Kept past sign-out, so the key does not spell out the address.
    expect(playbackRateKey(ada.email)).toMatch(/^device\.playback_rate\.[a-z0-9]+$/);
    expect(playbackRateKey(' Ada@Example.com')).toBe(playbackRateKey(ada.email));
    unmount();

    // Opened again, even after signing out and in, it plays at 1.5×; another user at 1×.
    await storage.clear();
    await playerWithFile();
    expect(screen.getByTestId('audio-speed')).toHaveTextContent('1.5×');
    expect(lastPlayback().status.rate).toBe(1.5);
    screen.unmount();
    await playerWithFile({ ...ada, email: 'grace@example.com' });
    expect(screen.getByTestId('audio-speed')).toHaveTextContent('1×');
  });

  it('keeps playing where it is when the same blob comes signed again', async () => {
    const { rerender } = await playerWithFile();
    fireEvent.press(screen.getByTestId('audio-play'));
    act(() => lastPlayback().report({ positionMs: 42_000 }));
    const playing = lastPlayback();

    rerender(
      <AudioPlayer
        path="https://blob.example/c/rec-1.ogg?sig=renewed"
        duration={600}
        convert
        title="Lecture"
      />,
    );
    await settle();
    expect(lastPlayback()).toBe(playing);
    expect(playing.released).toBe(false);
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:42.00');
    expect(pauseIcon()).toBeTruthy();
  });

  it('releases the old file and resolves the new one when the path changes', async () => {
    const other = 'https://blob.example/c/rec-2.mp3';
    audioPlayer.served.set(url, 'ogg bytes');
    audioPlayer.served.set(other, 'mp3 bytes');
    const { rerender } = renderPlayer(<AudioPlayer path={url} convert />);
    await settle();
    const first = lastPlayback();

    rerender(<AudioPlayer path={other} convert />);
    await settle();
    expect(first.commands).toEqual(['release']);
    expect(audioPlayer.forgotten).toContain(first.location);
    expect(lastPlayback().location).toBe('cache/rec-2.mp3.mp3');
  });
});
