import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { audioPlayer } from '../platform/audioPlayer/fake';
import { Pause, Play } from '../ui/icons';
import { colors } from '../ui/theme';
import { AudioPlayer, type AudioPlayerHandle } from './AudioPlayer';
import { settle } from './testing/renderViewing';

const url = 'https://blob.example/c/rec-1.ogg?sig=x';

const lastPlayback = () => audioPlayer.playbacks[audioPlayer.playbacks.length - 1];
const playIcon = () => screen.UNSAFE_queryByType(Play);

describe('AudioPlayer', () => {
  it('shows a placeholder and a disabled play button until there is a file', async () => {
    render(<AudioPlayer path="https://blob.example/c/REC.OGG" duration={65.5} convert />);
    await settle();
    expect(
      screen.getByTestId('audio-placeholder', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('audio-play')).toBeDisabled();
    expect(playIcon()?.props.color).toBe(colors.dark.secondary);
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('01:06');
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:00.00');
  });

  it('plays the converted file, follows its reports, and stops through the handle', async () => {
    audioPlayer.served.set(url, 'ogg bytes');
    const handle = createRef<AudioPlayerHandle>();
    render(<AudioPlayer ref={handle} path={url} duration={null} convert />);
    await settle();

    expect(lastPlayback().location).toBe('cache/rec-1.ogg.m4a');
    expect(screen.getByTestId('waveform')).toBeOnTheScreen();
    expect(screen.getByTestId('audio-duration')).toHaveTextContent('00:00');

    fireEvent.press(screen.getByTestId('audio-play'));
    expect(screen.UNSAFE_getByType(Pause)).toBeTruthy();
    act(() => lastPlayback().report({ positionMs: 61_234 }));
    expect(screen.getByTestId('audio-position')).toHaveTextContent('01:01.23');

    fireEvent.press(screen.getByTestId('audio-play'));
    expect(lastPlayback().commands).toEqual(['play', 'pause']);
    expect(playIcon()?.props.color).toBe(colors.dark.primary);

    act(() => handle.current?.stop());
    expect(lastPlayback().commands).toEqual(['play', 'pause', 'stop']);
    expect(screen.getByTestId('audio-position')).toHaveTextContent('00:00.00');
  });

  it('shows the play button again when the file ends', async () => {
    audioPlayer.served.set(url, 'ogg bytes');
    render(<AudioPlayer path={url} convert />);
    await settle();
    fireEvent.press(screen.getByTestId('audio-play'));
    act(() => lastPlayback().report({ state: 'stopped', positionMs: 0 }));
    expect(playIcon()).toBeTruthy();
  });

  it('releases the old file and resolves the new one when the path changes', async () => {
    const other = 'https://blob.example/c/rec-2.mp3';
    audioPlayer.served.set(url, 'ogg bytes');
    audioPlayer.served.set(other, 'mp3 bytes');
    const { rerender } = render(<AudioPlayer path={url} convert />);
    await settle();
    const first = lastPlayback();

    rerender(<AudioPlayer path={other} convert />);
    await settle();
    expect(first.commands).toEqual(['release']);
    expect(lastPlayback().location).toBe('cache/rec-2.mp3.mp3');
  });
});
