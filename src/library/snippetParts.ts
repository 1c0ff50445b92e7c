import type { Snippet } from '../platform/libraryStore';

/** The snippet's text cut at its marks: [text, marked] in order. */
export function snippetParts({ text, marks }: Snippet): [string, boolean][] {
  const parts: [string, boolean][] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start < at || end <= start) continue;
    if (start > at) parts.push([text.slice(at, start), false]);
    parts.push([text.slice(start, end), true]);
    at = end;
  }
  if (at < text.length) parts.push([text.slice(at), false]);
  return parts;
}
