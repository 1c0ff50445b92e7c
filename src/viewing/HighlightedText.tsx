import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../ui/controls';
import { colors } from '../ui/theme';
import type { InlineRun } from './inlineMarkdown';

export interface Highlight {
  start: number;
  end: number;
  /** The match the find bar stands on. */
  current: boolean;
}

const runStyle = (run: InlineRun): StyleProp<TextStyle> => [
  run.bold && styles.bold,
  run.italic && styles.italic,
  run.strike && styles.strike,
  run.code && styles.code,
];

/** Characters [from, to) of the text, each styled stretch in its own span. */
function styledSlice(text: string, runs: readonly InlineRun[], from: number, to: number) {
  const parts: ReactNode[] = [];
  let at = from;
  for (const run of runs) {
    if (run.end <= at || run.start >= to) continue;
    if (run.start > at) parts.push(text.slice(at, run.start));
    const end = Math.min(run.end, to);
    parts.push(
      <Text key={`${run.start}-${at}`} style={runStyle(run)}>
        {text.slice(Math.max(run.start, at), end)}
      </Text>,
    );
    at = end;
  }
  if (at < to) parts.push(text.slice(at, to));
  return parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : parts;
}

/** A text with found places marked (the current one stands out), and its inline styles, if any. */
export function HighlightedText({
  text,
  highlights,
  runs = [],
  style,
  testID,
}: {
  text: string;
  highlights: readonly Highlight[];
  /** Bold, italic, struck-through and code stretches (a segment's inline Markdown). */
  runs?: readonly InlineRun[];
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const parts: ReactNode[] = [];
  let at = 0;
  highlights.forEach((highlight, index) => {
    if (highlight.start > at) parts.push(styledSlice(text, runs, at, highlight.start));
    parts.push(
      <Text
        key={index}
        style={highlight.current ? styles.current : styles.match}
        testID={highlight.current ? 'find-current-match' : 'find-match'}
      >
        {styledSlice(text, runs, highlight.start, highlight.end)}
      </Text>,
    );
    at = highlight.end;
  });
  if (at < text.length || parts.length === 0) parts.push(styledSlice(text, runs, at, text.length));
  return (
    <Text style={style} testID={testID}>
      {parts.length === 1 ? parts[0] : parts}
    </Text>
  );
}

const styles = StyleSheet.create({
  match: { backgroundColor: colors.dark.input },
  current: { backgroundColor: colors.dark.primary, color: colors.dark['primary-foreground'] },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace', backgroundColor: '#313134' },
});
