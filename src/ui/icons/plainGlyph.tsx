import type { LucideIconData, LucideIconNode } from 'lucide-react-native';
import { createElement, type ReactNode } from 'react';

const shapes = (nodes: LucideIconNode[]): ReactNode[] =>
  nodes.map(([tag, attributes, children]) =>
    createElement(tag, attributes, children && shapes(children)),
  );

export type PlainGlyphOptions = { size?: number; color: string };

/**
 * A glyph as bare SVG elements, for the browser's busiest places (a list row drawn for every
 * record scrolled past): no component per shape, nothing to redraw once made. Web only.
 */
export function plainGlyph({ node }: LucideIconData, { size = 24, color }: PlainGlyphOptions) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {shapes(node)}
    </svg>
  );
}
