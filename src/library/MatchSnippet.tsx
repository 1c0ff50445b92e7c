import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, space } from '../ui/theme';
import { snippetParts } from './snippetParts';
import { useSearchHit } from './useLibrarySearch';

/** The words that matched a search in a recording's texts, under its row, the matches marked. */
export const MatchSnippet = memo(function MatchSnippet({ id }: { id: string }) {
  const snippet = useSearchHit(id)?.snippet;
  if (!snippet) return null;
  return (
    <Text style={styles.snippet} numberOfLines={2} testID={`search-snippet-${id}`}>
      {snippetParts(snippet).map(([text, marked], i) =>
        marked ? (
          <Text key={i} style={styles.mark}>
            {text}
          </Text>
        ) : (
          text
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  snippet: {
    color: colors.dark['muted-foreground'],
    fontSize: 14,
    paddingHorizontal: space(4),
    paddingBottom: space(3),
    marginTop: -space(2),
  },
  mark: { color: colors.dark.foreground, fontWeight: '700' },
});
