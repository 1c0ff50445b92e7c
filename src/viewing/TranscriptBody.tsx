import { memo } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { formatFloatAsTime } from '../library/formatFloatAsTime';
import { useTranslation } from '../shell/i18n';
import { Text } from '../ui/controls';
import { colors, space } from '../ui/theme';
import type { TextMatch } from './findInText';
import { HighlightedText, type Highlight } from './HighlightedText';
import type { InlineText } from './inlineMarkdown';
import type { TranscriptSegment } from './transcriptSegments';

export interface BlockLayout {
  y: number;
  height: number;
}

export interface TranscriptBodyProps {
  /**
   * Segments (when shown) or paragraphs of the running text, as they read once their inline
   * Markdown is set: what finding and following use.
   */
  blocks: readonly InlineText[];
  segments: readonly TranscriptSegment[] | null;
  matches: readonly TextMatch[];
  currentMatch: number;
  /** The segment playing now; -1 for none. */
  currentSegment: number;
  /** Plays from a segment's start; absent without audio. */
  onPlaySegment?: (index: number) => void;
  onBlockLayout: (index: number, layout: BlockLayout) => void;
}

const highlightsOf = (matches: readonly TextMatch[], currentMatch: number, block: number) =>
  matches.flatMap((match, index): Highlight[] =>
    match.block === block
      ? [{ start: match.start, end: match.end, current: index === currentMatch }]
      : [],
  );

/** A transcript as timed segments (tappable with audio) or as paragraphs, with found places. */
export function TranscriptBody({
  blocks,
  segments,
  matches,
  currentMatch,
  currentSegment,
  onPlaySegment,
  onBlockLayout,
}: TranscriptBodyProps) {
  return (
    <View style={styles.list}>
      {blocks.map((block, index) => {
        const layout = (event: LayoutChangeEvent) => {
          const { y, height } = event.nativeEvent.layout;
          onBlockLayout(index, { y, height });
        };
        const highlights = highlightsOf(matches, currentMatch, index);
        const segment = segments?.[index];
        return segment ? (
          <SegmentRow
            key={index}
            index={index}
            segment={segment}
            block={block}
            highlights={highlights}
            current={index === currentSegment}
            onPlay={onPlaySegment}
            onLayout={layout}
          />
        ) : (
          <View key={index} onLayout={layout}>
            <HighlightedText
              text={block.text}
              runs={block.runs}
              highlights={highlights}
              style={styles.text}
            />
          </View>
        );
      })}
    </View>
  );
}

interface SegmentRowProps {
  index: number;
  segment: TranscriptSegment;
  block: InlineText;
  highlights: Highlight[];
  current: boolean;
  onPlay?: (index: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

const SegmentRow = memo(function SegmentRow({
  index,
  segment,
  block,
  highlights,
  current,
  onPlay,
  onLayout,
}: SegmentRowProps) {
  const { t } = useTranslation();
  const range = `[${formatFloatAsTime(segment.start)}-${formatFloatAsTime(segment.end)}]`;
  const line = (
    <Text style={styles.text}>
      <Text style={styles.range}>{range}</Text>{' '}
      <HighlightedText text={block.text} runs={block.runs} highlights={highlights} />
    </Text>
  );
  const style = [styles.segment, current && styles.current];
  if (!onPlay)
    return (
      <View style={style} onLayout={onLayout} testID={`segment-${index}`}>
        {line}
      </View>
    );
  return (
    <Pressable
      role="button"
      onPress={() => onPlay(index)}
      onLayout={onLayout}
      accessibilityHint={t('segment_play_from')}
      aria-selected={current}
      accessibilityState={{ selected: current }}
      style={style}
      testID={`segment-${index}`}
    >
      {line}
    </Pressable>
  );
}, sameRow);

function sameRow(before: SegmentRowProps, after: SegmentRowProps) {
  return (
    before.segment === after.segment &&
    before.block === after.block &&
    before.current === after.current &&
    before.onPlay === after.onPlay &&
    before.highlights.length === after.highlights.length &&
    before.highlights.every(
      (h, i) =>
        h.start === after.highlights[i].start &&
        h.end === after.highlights[i].end &&
        h.current === after.highlights[i].current,
    )
  );
}

const styles = StyleSheet.create({
  list: { gap: space(1), paddingTop: space(2) },
  text: { fontSize: 16, lineHeight: 24, color: 'white' },
  range: { fontWeight: 'bold' },
  segment: {
    paddingVertical: space(1),
    paddingHorizontal: space(2),
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
    borderRadius: 4,
  },
  current: { backgroundColor: colors.dark.accent, borderLeftColor: colors.dark.primary },
});
