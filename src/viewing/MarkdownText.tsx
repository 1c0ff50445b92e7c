import Markdown, { type MarkdownStyleMap } from '@ronradtke/react-native-markdown-display';
import { StyleSheet } from 'react-native';

const markdownStyles = StyleSheet.create({
  body: { fontSize: 16, color: 'white' },
  heading1: { fontSize: 24, fontWeight: 'bold', marginBottom: 5 },
  heading2: { fontSize: 20, fontWeight: 'bold', marginTop: 5, marginBottom: 5, color: '#3D61FF' },
  heading3: { fontSize: 18, fontWeight: 'bold', marginTop: 5, marginBottom: 5, color: '#3D61FF' },
  hr: { marginTop: 10, marginBottom: 5 },
  blockquote: { backgroundColor: '#313134' },
  code_inline: { backgroundColor: '#313134' },
}) as MarkdownStyleMap;

/** Generated texts often arrive wrapped in one pair of quotes; one at each end is dropped. */
export function stripWrappingQuote(text: string): string {
  const start = text.startsWith('"') || text.startsWith("'") ? 1 : 0;
  const rest = text.slice(start);
  const end = rest.endsWith('"') || rest.endsWith("'") ? rest.length - 1 : rest.length;
  return rest.slice(0, end);
}

/** A Markdown text in the app's styles; nothing for an absent or empty text. */
export function MarkdownText({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <Markdown colorScheme="dark" style={markdownStyles}>
      {stripWrappingQuote(text)}
    </Markdown>
  );
}
