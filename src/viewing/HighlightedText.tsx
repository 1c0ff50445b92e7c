import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../ui/controls';
import { colors } from '../ui/theme';

export interface Highlight {
  start: number;
  end: number;
  /** The match the find bar stands on. */
  current: boolean;
}

/** A text with found places marked; the current one stands out. */
export function HighlightedText({
  text,
  highlights,
  style,
  testID,
}: {
  text: string;
  highlights: readonly Highlight[];
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  if (highlights.length === 0)
    return (
      <Text style={style} testID={testID}>
        {text}
      </Text>
    );
  const parts: React.ReactNode[] = [];
  let at = 0;
  highlights.forEach((highlight, index) => {
    if (highlight.start > at) parts.push(text.slice(at, highlight.start));
    parts.push(
      <Text
        key={index}
        style={highlight.current ? styles.current : styles.match}
        testID={highlight.current ? 'find-current-match' : 'find-match'}
      >
        {text.slice(highlight.start, highlight.end)}
      </Text>,
    );
    at = highlight.end;
  });
  if (at < text.length) parts.push(text.slice(at));
  return (
    <Text style={style} testID={testID}>
      {parts}
    </Text>
  );
}

const styles = StyleSheet.create({
  match: { backgroundColor: colors.dark.input },
  current: { backgroundColor: colors.dark.primary, color: colors.dark['primary-foreground'] },
});
