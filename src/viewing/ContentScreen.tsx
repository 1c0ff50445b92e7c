import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MainStackParamList } from '../shell/navigation/types';
import { useTranslation } from '../shell/i18n';
import { selectOngoingTranslations, selectRecordings, useAppSelector } from '../state';
import { Button, Text } from '../ui/controls';
import { Switch } from '../ui/controls/Switch';
import { Download } from '../ui/icons';
import { colors, space } from '../ui/theme';
import { contentMetadata } from './contentMetadata';
import { ExportDialog, exportFormatsFor } from './ExportDialog';
import { FindBar } from './FindBar';
import { findInBlocks } from './findInText';
import { parseInlineMarkdown } from './inlineMarkdown';
import { ORIGINAL_LANGUAGE } from './languages';
import { MarkdownText } from './MarkdownText';
import { PlayerBar } from './PlayerBar';
import { usePlaybackValue, useSharedPlayback } from './playbackSession';
import { ShareButton } from './ShareButton';
import { TextPlaceholders } from './TextPlaceholders';
import { TranscriptBody, type BlockLayout } from './TranscriptBody';
import { useOwnDetails } from './useOwnDetails';
import { getRenderContentByType } from './transcriptionContent';
import { transcriptionJsonToText } from './transcriptionJsonToText';
import { parseTranscript, segmentAt } from './transcriptSegments';

const SEGMENTS_LABEL_ID = 'markdown-mode';
// After the user scrolls, the transcript stops following the audio for this long.
const FOLLOW_PAUSE_MS = 4000;
// Scroll events this soon after the screen's own scrolling are its own.
const OWN_SCROLL_MS = 700;

/**
 * One generated content in full, in the language chosen on the transcription screen; a
 * transcript can show its time segments instead. The details come from the store, where the
 * transcription screen beneath this one has put (or is putting) them.
 */
export function ContentScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Content'>>();
  const { id, type, language = ORIGINAL_LANGUAGE } = params;
  // Kept while a translation of another recording passes through the store.
  const { details } = useOwnDetails(id);
  const tasks = useAppSelector(selectOngoingTranslations);
  const ongoingLanguages = useMemo(
    () => tasks.filter((task) => String(task.transcriptionId) === id).map((task) => task.language),
    [tasks, id],
  );
  const own = details !== null;
  const loading = !own || ongoingLanguages.includes(language);
  const content = useMemo(
    () => (own ? getRenderContentByType(details, type, language, ongoingLanguages) : null),
    [own, details, type, language, ongoingLanguages],
  );
  const metadata = contentMetadata(type, t);
  // The recording's title, for the names of exported files.
  const listTitle = useAppSelector(
    (state) => selectRecordings(state).find((entry) => String(entry.id) === id)?.title,
  );
  const title = (own ? details?.title : undefined) || listTitle || '';
  const [showSegments, setShowSegments] = useState(false);
  const [query, setQuery] = useState('');
  const [currentMatch, setCurrentMatch] = useState(0);
  const [exporting, setExporting] = useState(false);
  // The transcription screen's playback, shared under the recording's id.
  const session = useSharedPlayback(id);

  const transcript = useMemo(
    () => (content?.type === 'TRANSCRIPTION' ? transcriptionJsonToText(content.text) : null),
    [content],
  );
  const segments = useMemo(
    () => (content?.type === 'TRANSCRIPTION' ? parseTranscript(content.text).segments : null),
    [content],
  );
  // A transcript is shared as running text, whatever the switch shows.
  const shareText = transcript ? transcript.plainText : (content?.text ?? null);
  const canExport = exportFormatsFor(content).length > 0;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: metadata.title,
      headerRight: () => (
        <View style={styles.headerButtons}>
          <Button
            variant="ghost"
            size="icon"
            onPress={() => setExporting(true)}
            disabled={!canExport}
            accessibilityLabel={t('export_button')}
            testID="export-button"
          >
            <Download size={22} />
          </Button>
          <ShareButton getText={() => shareText} disabled={!shareText} />
        </View>
      ),
    });
  }, [navigation, metadata.title, shareText, canExport, t]);

  const hasSegments = Boolean(transcript?.segmentMarkdown);
  const segmentsShown = hasSegments && showSegments && segments !== null;
  const searching = transcript !== null && query.trim().length > 0;
  // What is searched and followed: the segments, or the running text's paragraphs, as they
  // read with their inline Markdown set (no asterisks to find or to see).
  const inlineSegments = useMemo(
    () => segments?.map((segment) => parseInlineMarkdown(segment.text)) ?? null,
    [segments],
  );
  const inlineParagraphs = useMemo(
    () => (searching ? (transcript?.plainText ?? '').split('\n').map(parseInlineMarkdown) : []),
    [searching, transcript],
  );
  const blocks = segmentsShown && inlineSegments ? inlineSegments : inlineParagraphs;
  const blockTexts = useMemo(() => blocks.map((block) => block.text), [blocks]);
  const matches = useMemo(
    () => (searching ? findInBlocks(blockTexts, query) : []),
    [searching, blockTexts, query],
  );
  const matchIndex = matches.length ? Math.min(currentMatch, matches.length - 1) : -1;

  const currentSegment = usePlaybackValue(session, (s) =>
    segmentsShown ? segmentAt(segments, s.positionMs) : -1,
  );

  const scroll = useRef<ScrollView>(null);
  const bodyY = useRef(0);
  const blockLayouts = useRef<BlockLayout[]>([]);
  const scrollY = useRef(0);
  const viewport = useRef(0);
  const ownScrollAt = useRef(0);
  const userScrollAt = useRef(0);

  const onBlockLayout = useCallback((index: number, layout: BlockLayout) => {
    blockLayouts.current[index] = layout;
  }, []);
  const bringIntoView = useCallback((block: number) => {
    const layout = blockLayouts.current[block];
    if (!layout) return;
    const top = bodyY.current + layout.y;
    const bottom = top + layout.height;
    if (top >= scrollY.current && bottom <= scrollY.current + viewport.current) return;
    ownScrollAt.current = Date.now();
    scroll.current?.scrollTo({ y: Math.max(0, top - space(6)), animated: true });
  }, []);

  useEffect(() => {
    if (currentSegment < 0 || Date.now() - userScrollAt.current < FOLLOW_PAUSE_MS) return;
    bringIntoView(currentSegment);
  }, [currentSegment, bringIntoView]);

  const matchBlock = matchIndex >= 0 ? matches[matchIndex].block : -1;
  useEffect(() => {
    if (matchBlock >= 0) bringIntoView(matchBlock);
  }, [matchBlock, matchIndex, bringIntoView]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = event.nativeEvent.contentOffset.y;
    if (Date.now() - ownScrollAt.current > OWN_SCROLL_MS) userScrollAt.current = Date.now();
  };
  const playSegment = useCallback(
    (index: number) => {
      const segment = segments?.[index];
      if (!segment || !session) return;
      // Asked for by the user: following resumes at once.
      userScrollAt.current = 0;
      session.playFrom(segment.start * 1000);
    },
    [segments, session],
  );

  const changeQuery = (next: string) => {
    setQuery(next);
    setCurrentMatch(0);
  };
  const step = (direction: 1 | -1) =>
    setCurrentMatch((index) => (index + direction + matches.length) % matches.length);
  const toggle = () => setShowSegments((shown) => !shown);

  const body = transcript ? transcript.plainText : content?.text;
  return (
    <View style={styles.screen} testID="content-screen">
      {transcript && !loading && (
        <FindBar
          query={query}
          onChangeQuery={changeQuery}
          count={matches.length}
          current={Math.max(0, matchIndex)}
          onStep={step}
        />
      )}
      {hasSegments && (
        <View style={styles.segmentsRow}>
          <Text nativeID={SEGMENTS_LABEL_ID} onPress={toggle} style={styles.segmentsLabel}>
            {t('show_segments_label')}
          </Text>
          <Switch
            checked={showSegments}
            onCheckedChange={setShowSegments}
            aria-labelledby={SEGMENTS_LABEL_ID}
            nativeID={`${SEGMENTS_LABEL_ID}-switch`}
            testID="show-segments-switch"
          />
        </View>
      )}
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        testID="content-body"
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          userScrollAt.current = Date.now();
        }}
        scrollEventThrottle={32}
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
      >
        <View
          onLayout={(event: LayoutChangeEvent) => {
            bodyY.current = event.nativeEvent.layout.y;
          }}
          testID="content-text"
        >
          {loading ? (
            <TextPlaceholders />
          ) : segmentsShown || searching ? (
            <TranscriptBody
              blocks={blocks}
              segments={segmentsShown ? segments : null}
              matches={matches}
              currentMatch={matchIndex}
              currentSegment={currentSegment}
              onPlaySegment={session ? playSegment : undefined}
              onBlockLayout={onBlockLayout}
            />
          ) : (
            <MarkdownText text={body} />
          )}
        </View>
      </ScrollView>
      {session && <PlayerBar session={session} />}
      <ExportDialog
        open={exporting}
        onClose={() => setExporting(false)}
        content={content}
        title={title}
        label={metadata.title}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  segmentsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space(4),
    paddingVertical: space(3),
  },
  segmentsLabel: { fontWeight: '500' },
  body: { paddingHorizontal: space(4), paddingBottom: space(8) },
});
