import { memo, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { colors } from '../ui/theme';

const BAR_WIDTH = 2;
const BAR_GAP = 1;
const HEIGHT_SCALE = 8;
const PLAYED_COLOUR = '#ebebeb';
// Without decoded loudness every bar stands at this share of the height.
const EVEN_LEVEL = 0.35;

export interface WaveformProps {
  /** Mean amplitude per span (0 upwards), or null when unknown. */
  peaks: readonly number[] | null;
  /** Played share of the file, 0 to 1. */
  progress: number;
  height: number;
  /** A tap or a drag at this share of the width (0 to 1); without it the waveform only shows. */
  onSeek?: (share: number) => void;
  /** Screen readers' "increment" and "decrement" on the waveform. */
  onStep?: (direction: 1 | -1) => void;
  accessibilityLabel?: string;
  /** Spoken position, e.g. "01:05 of 10:00". */
  accessibilityValueText?: string;
}

/** A row of thin bars across the width, the played part lighter; a tap or drag seeks. */
export function Waveform({
  peaks,
  progress,
  height,
  onSeek,
  onStep,
  accessibilityLabel,
  accessibilityValueText,
}: WaveformProps) {
  const [width, setWidth] = useState(0);
  // Where the row starts on the page, taken when a touch begins on it.
  const origin = useRef(0);
  const [dragShare, setDragShare] = useState<number | null>(null);

  const measure = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const count = Math.max(0, Math.floor((width + BAR_GAP) / (BAR_WIDTH + BAR_GAP)));
  const shareAt = (pageX: number) =>
    width > 0 ? Math.min(1, Math.max(0, (pageX - origin.current) / width)) : 0;

  const seek = (share: number, final: boolean) => {
    setDragShare(final ? null : share);
    onSeek?.(share);
  };
  const responder = onSeek
    ? {
        onStartShouldSetResponder: () => true,
        onMoveShouldSetResponder: () => true,
        // A drag along the waveform is a seek, not a scroll of the screen.
        onResponderTerminationRequest: () => false,
        onResponderGrant: (event: GestureResponderEvent) => {
          const { pageX, locationX } = event.nativeEvent;
          origin.current = pageX - locationX;
          seek(shareAt(pageX), false);
        },
        onResponderMove: (event: GestureResponderEvent) =>
          seek(shareAt(event.nativeEvent.pageX), false),
        onResponderRelease: (event: GestureResponderEvent) =>
          seek(shareAt(event.nativeEvent.pageX), true),
        onResponderTerminate: () => setDragShare(null),
      }
    : {};

  const shown = Math.min(1, Math.max(0, dragShare ?? progress));
  return (
    <View
      style={[styles.row, { height }]}
      onLayout={measure}
      testID="waveform"
      accessible={Boolean(onSeek)}
      accessibilityRole={onSeek ? 'adjustable' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValueText ? { text: accessibilityValueText } : undefined}
      accessibilityActions={onStep ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        onStep?.(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      {...responder}
    >
      <Bars peaks={peaks} count={count} height={height} colour={colors.dark.input} />
      <View
        pointerEvents="none"
        style={[styles.played, { width: shown * width, height }]}
        testID="waveform-played"
      >
        <Bars peaks={peaks} count={count} height={height} colour={PLAYED_COLOUR} />
      </View>
    </View>
  );
}

interface BarsProps {
  peaks: readonly number[] | null;
  count: number;
  height: number;
  colour: string;
}

// Drawn once per width and file; playing only moves the edge of the played layer over them.
const Bars = memo(function Bars({ peaks, count, height, colour }: BarsProps) {
  return (
    <View
      pointerEvents="none"
      style={[styles.bars, { height, width: count * (BAR_WIDTH + BAR_GAP) }]}
    >
      {Array.from({ length: count }, (_, bar) => {
        const peak = peaks ? peakAt(peaks, bar, count) : EVEN_LEVEL / HEIGHT_SCALE;
        const level = Math.min(1, peak * HEIGHT_SCALE);
        return (
          <View
            key={bar}
            style={[
              styles.bar,
              { height: Math.max(BAR_WIDTH, level * height), backgroundColor: colour },
            ]}
          />
        );
      })}
    </View>
  );
});

// Peaks worked out for one resolution are drawn at another; map bars onto them proportionally.
function peakAt(peaks: readonly number[], bar: number, count: number): number {
  if (peaks.length === 0) return 0;
  return peaks[Math.min(peaks.length - 1, Math.floor((bar * peaks.length) / count))] ?? 0;
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center', overflow: 'hidden' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: BAR_GAP, position: 'absolute', left: 0 },
  played: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  bar: { width: BAR_WIDTH, borderRadius: BAR_WIDTH / 2 },
});
