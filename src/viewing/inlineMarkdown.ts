import MarkdownIt from 'markdown-it';

/** How a stretch of text is set: the inline marks Markdown has. */
export interface InlineStyle {
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  code?: boolean;
}

/** Characters [start, end) of the shown text, set in one style. */
export interface InlineRun extends InlineStyle {
  start: number;
  end: number;
}

/** A line of inline Markdown as it reads: the text without its marks, and where each style goes. */
export interface InlineText {
  text: string;
  runs: InlineRun[];
}

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });

const toggles: Record<string, keyof InlineStyle> = {
  strong: 'bold',
  em: 'italic',
  s: 'strike',
};

/**
 * Reads a line's inline Markdown (emphasis, strong, strike-through, code, links, escapes) into
 * the text a reader sees and its styled runs; finding and highlighting work on that text.
 */
export function parseInlineMarkdown(source: string): InlineText {
  const children = markdown.parseInline(source, {})[0]?.children ?? [];
  let text = '';
  const runs: InlineRun[] = [];
  const style: InlineStyle = {};
  const add = (content: string, extra: InlineStyle = {}) => {
    if (!content) return;
    const start = text.length;
    text += content;
    const set = { ...style, ...extra };
    if (set.bold || set.italic || set.strike || set.code) {
      runs.push({ start, end: text.length, ...set });
    }
  };
  for (const token of children) {
    const toggle = toggles[token.type.replace(/_(open|close)$/, '')];
    if (toggle && token.type.endsWith('_open')) style[toggle] = true;
    else if (toggle && token.type.endsWith('_close')) delete style[toggle];
    else if (token.type === 'code_inline') add(token.content, { code: true });
    else if (token.type === 'softbreak' || token.type === 'hardbreak') add('\n');
    else if (token.type === 'image') add(token.content);
    else if (token.type === 'text' || token.type === 'text_special' || token.type === 'html_inline')
      add(token.content);
  }
  return { text, runs };
}
