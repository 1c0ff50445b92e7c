import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../shell/navigation/types';
import { useTranslation } from '../shell/i18n';
import { Switch, Text } from '../ui/controls';
import { colors, space } from '../ui/theme';
import { MarkdownText } from './MarkdownText';
import { ShareButton } from './ShareButton';
import { TextPlaceholders } from './TextPlaceholders';
import { transcriptionJsonToText } from './transcriptionJsonToText';

const SEGMENTS_LABEL_ID = 'markdown-mode';

/** One generated content in full; a transcript can show its time segments instead. */
export function ContentScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Content'>>();
  const { content, metadata, loading } = params;
  const [showSegments, setShowSegments] = useState(false);

  const transcript = useMemo(
    () => (content?.type === 'TRANSCRIPTION' ? transcriptionJsonToText(content.text) : null),
    [content],
  );
  // A transcript is shared as running text, whatever the switch shows.
  const shareText = transcript ? transcript.plainText : (content?.text ?? null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: metadata.title,
      headerRight: () => <ShareButton getText={() => shareText} disabled={!shareText} />,
    });
  }, [navigation, metadata.title, shareText]);

  const hasSegments = Boolean(transcript?.segmentMarkdown);
  const body = transcript
    ? showSegments
      ? transcript.segmentMarkdown
      : transcript.plainText
    : content?.text;
  const toggle = () => setShowSegments((shown) => !shown);

  return (
    <View style={styles.screen} testID="content-screen">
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
      <ScrollView contentContainerStyle={styles.body} testID="content-body">
        {loading ? <TextPlaceholders /> : <MarkdownText text={body} />}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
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
