import { memo } from 'react';

import { colors, space } from '../ui/theme';
import { snippetParts } from './snippetParts';
import { useSearchHit } from './useLibrarySearch';

/** The browser's snippet under a row: a few page elements, as the row itself is. */
export const MatchSnippet = memo(function MatchSnippet({ id }: { id: string }) {
  const snippet = useSearchHit(id)?.snippet;
  if (!snippet) return null;
  return (
    <div className="recording-row-snippet" data-testid={`search-snippet-${id}`}>
      {sheet}
      {snippetParts(snippet).map(([text, marked], i) =>
        marked ? <mark key={i}>{text}</mark> : text,
      )}
    </div>
  );
});

const sheet = (
  <style href="recording-row-snippet" precedence="default">
    {`
.recording-row-snippet {
  padding: 0 ${space(4)}px ${space(3)}px ${space(4) + 24 + space(4)}px; margin-top: -${space(2)}px;
  color: ${colors.dark['muted-foreground']}; font: 14px/1.35 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
}
.recording-row-snippet mark { background: none; color: ${colors.dark.foreground}; font-weight: 700; }
`}
  </style>
);
