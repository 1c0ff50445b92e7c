import type { PostProcessorModule } from 'i18next';

/**
 * The table marks every span of a tagged text with <1>…</1>, but Trans maps a tag number to the
 * component at that index. Renumbering the spans 0, 1, 2… in reading order lets the nth span take
 * the nth component.
 */
export function numberSpans(text: string): string {
  let next = 0;
  return text.replace(/<1>([\s\S]*?)<\/1>/g, (_, words: string) => {
    const n = next++;
    return `<${n}>${words}</${n}>`;
  });
}

export const numberedSpans: PostProcessorModule = {
  type: 'postProcessor',
  name: 'numberedSpans',
  process: (value) => numberSpans(value),
};
