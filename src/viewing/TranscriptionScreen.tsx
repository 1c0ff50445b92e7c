import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isApiError } from '../backend/ApiError';
import { blobAddress } from '../backend/blobAddress';
import type { ContentType } from '../backend/types';
import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { locale } from '../platform/locale';
import { errorMessage, log } from '../platform/log';
import { review } from '../platform/review';
import { YouTubeEmbed } from '../platform/youtubeEmbed';
import { useTranslation } from '../shell/i18n';
import type { MainStackParamList } from '../shell/navigation/types';
import {
  failureText,
  fetchTranscription,
  resetTranscription,
  selectFailedTranslations,
  selectOngoingTranslations,
  selectRecordingLoading,
  selectRecordings,
  selectTranscription,
  selectTranscriptionKept,
  selectTranslationLoading,
  sendTranslation,
  setReviewAsked,
  translationFailureShown,
  updateRecordingTitle,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../state';
import { Button, Skeleton, Spinner, Text } from '../ui/controls';
import { colors, readableWidth, space } from '../ui/theme';
import { fetchAudioEarly } from './audioFileCache';
import { AudioPlayer, MEDIA_PLACEHOLDER_HEIGHT, type AudioPlayerHandle } from './AudioPlayer';
import { contentMetadata } from './contentMetadata';
import { getYouTubeVideoID } from './getYouTubeVideoID';
import { LanguageSelectDrowdown } from './LanguageSelectDrowdown';
import { ORIGINAL_LANGUAGE } from './languages';
import { MarkdownText } from './MarkdownText';
import { ShareButton } from './ShareButton';
import { TextPlaceholders } from './TextPlaceholders';
import { getAvailableLanguages, getRenderContentByType } from './transcriptionContent';
import { TranscriptionTitle } from './TranscriptionTitle';
import { TranslationDialog } from './TranslationDialog';
import { useOwnDetails } from './useOwnDetails';

/** The contents that get a button, in this order; the notes are the body. */
export const contentButtonTypes: readonly ContentType[] = [
  'TRANSCRIPTION',
  'SUMMARY',
  'TITLE',
  'QUIZ',
];

function formatCreatedAt(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const day = locale.formatDate(date, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = locale.formatDate(date, { hour: '2-digit', minute: '2-digit' });
  return `${day} ${time}`;
}

/** One finished transcription: its media, its notes, its contents and their translations. */
export function TranscriptionScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation =
    useNavigation<NativeStackNavigationProp<MainStackParamList, 'Transcription'>>();
  const { params } = useRoute<RouteProp<MainStackParamList, 'Transcription'>>();
  const { id } = params;
  // The list entry, when the list holds it; opened from its address it may arrive later or never.
  const recording = useAppSelector((state) =>
    selectRecordings(state).find((entry) => String(entry.id) === id),
  );
  // The screen's own width: the window's, up to the readable column on a large window.
  const width = Math.min(useWindowDimensions().width, readableWidth);

  const stored = useAppSelector(selectTranscription);
  const kept = useAppSelector(selectTranscriptionKept);
  const translationLoading = useAppSelector(selectTranslationLoading);
  const renaming = useAppSelector(selectRecordingLoading);
  const tasks = useAppSelector(selectOngoingTranslations);
  const failedTranslations = useAppSelector(selectFailedTranslations);

  const [ready, setReady] = useState(false);
  const [language, setLanguage] = useState(ORIGINAL_LANGUAGE);
  const [editing, setEditing] = useState(false);
  // The title the screen opened with: the list entry's or, opened from its address before the
  // list has it, the first title known.
  const [openingTitle, setOpeningTitle] = useState(recording?.title);
  const [editText, setEditText] = useState(recording?.title ?? '');
  const player = useRef<AudioPlayerHandle>(null);
  // Set once the screen leaves: clearing the store then must not fetch the details again.
  const closing = useRef(false);
  // The store's transcription the last request was made for: the list arriving meanwhile (the
  // id known as a number, no longer as text) is no reason to ask again.
  const requestedFor = useRef<unknown>(notRequested);
  // The backend does not know this recording (an old or mistyped address).
  const [missing, setMissing] = useState(false);

  // Once its own details are in the store the screen is ready for good. Another transcription's
  // details (still loading, or loaded by a translation of another one) are never shown here.
  const { details, inStore: holdsOwn } = useOwnDetails(id);
  if (holdsOwn && !ready) setReady(true);
  // The audio's download starts with the screen rather than once the details are in, and is
  // given up if they say there is none to play.
  const audioShown = !details || (!details.youtube_url && details.audio_file_url !== 'noop');
  const earlyAudio = audioShown ? (recording?.signed_url ?? '') : '';
  const earlyAudioRef = useRef(earlyAudio);
  useEffect(() => {
    earlyAudioRef.current = earlyAudio;
  });
  // By blob: the same blob signed again by a list refresh is the same download.
  const earlyBlob = blobAddress(earlyAudio);
  useEffect(() => (earlyBlob ? fetchAudioEarly(earlyAudioRef.current) : undefined), [earlyBlob]);
  const knownTitle = recording?.title ?? details?.title;
  if (openingTitle === undefined && knownTitle !== undefined) {
    setOpeningTitle(knownTitle);
    setEditText(knownTitle);
  }
  const routeTitle = openingTitle ?? '';
  const title = details?.title || routeTitle;
  // The id as the backend wrote it, where the list has it; the address holds it as text.
  const recordId = recording?.id ?? id;
  const ongoingLanguages = useMemo(
    () =>
      tasks
        .filter((task) => String(task.transcriptionId) === String(id))
        .map((task) => task.language),
    [tasks, id],
  );

  // A translation the backend gave up on: say so once, and back to a language that shows.
  const failedHere = failedTranslations.find((task) => String(task.transcriptionId) === String(id));
  const [seenFailure, setSeenFailure] = useState<unknown>(null);
  if (failedHere && failedHere.taskId !== seenFailure) {
    setSeenFailure(failedHere.taskId);
    if (language === failedHere.language) setLanguage(ORIGINAL_LANGUAGE);
  }
  useEffect(() => {
    if (!failedHere) return;
    dispatch(translationFailureShown(failedHere.taskId));
    alerts.alert(t('error'), t('error_translation'));
  }, [failedHere, dispatch, t]);

  useEffect(() => {
    if (closing.current || holdsOwn || requestedFor.current === stored) return;
    requestedFor.current = stored;
    // Another failure leaves the placeholders; the user can only leave.
    dispatch(fetchTranscription(recordId)).catch((error: unknown) => {
      log.warn('Loading the transcription failed', errorMessage(error));
      if (isApiError(error) && error.status === 404) {
        setMissing(true);
        // Opened from an address with a content on top: back to the screen that says so.
        if (!navigation.isFocused()) navigation.popTo('Transcription', { id });
      }
    });
  }, [stored, holdsOwn, recordId, dispatch, navigation, id]);

  const existingLanguages = useMemo(() => getAvailableLanguages(details), [details]);
  const ongoing = ongoingLanguages.includes(language);
  const contentOf = (type: ContentType) =>
    getRenderContentByType(details, type, language, ongoingLanguages);
  const notes = contentOf('NOTE')?.text ?? null;

  const handleTranslation = (code: string | null | undefined) => {
    if (!code) {
      log.error('language_error');
      return;
    }
    if (
      code === ORIGINAL_LANGUAGE ||
      existingLanguages.includes(code) ||
      ongoingLanguages.includes(code)
    ) {
      setLanguage(code);
      return;
    }
    dispatch(sendTranslation(code, recordId)).catch((error: unknown) => {
      log.warn('Requesting the translation failed', errorMessage(error));
      alerts.alert(t('error'), t(failureText(error)));
      setLanguage((current) => (current === code ? ORIGINAL_LANGUAGE : current));
    });
    setLanguage(code);
  };

  // Set again whenever the notes change, so a press shares the notes shown at that moment.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerBackTitle: t('menu_recordings_title'),
      headerRight: () => <ShareButton getText={() => notes} disabled={!notes} />,
    });
  }, [navigation, t, notes]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // Everything here is synchronous, so it is done before the removal goes on.
        closing.current = true;
        player.current?.stop();
        const state = store.getState();
        const open = state.recording.transcription;
        if (open && open.audio_file_url !== 'noop' && !state.app.reviewAsked) {
          askForReview(() => dispatch(setReviewAsked(true)));
        }
        dispatch(resetTranscription());
      }),
    [navigation, store, dispatch],
  );

  const confirmTitle = () => {
    setEditing(false);
    if (editText === routeTitle) return;
    dispatch(updateRecordingTitle(recordId, editText)).catch((error: unknown) => {
      log.warn('Renaming the recording failed', errorMessage(error));
      // The typed text stays in the open editor, so the user can try again or change it.
      setEditing(true);
      alerts.alert(t('error'), `${t('error_rename')} ${t(failureText(error))}`);
    });
  };

  const openContent = (type: ContentType) =>
    navigation.navigate('Content', {
      id,
      type,
      ...(language === ORIGINAL_LANGUAGE ? {} : { language }),
    });

  const videoId = details?.youtube_url ? getYouTubeVideoID(details.youtube_url) : null;

  if (missing && !details) {
    return (
      <View style={[styles.screen, styles.missing]} testID="recording-not-found">
        <Text style={styles.missingTitle} role="heading">
          {t('recording_not_found_title')}
        </Text>
        <Text style={styles.muted}>{t('recording_not_found_text')}</Text>
        <Button
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home')
          }
          testID="recording-not-found-back"
        >
          <Text>{t('button_back_to_recordings')}</Text>
        </Button>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="transcription-screen">
      <ScrollView contentContainerStyle={styles.content}>
        {kept && holdsOwn && (
          <Text style={styles.date} testID="transcription-kept-notice">
            {t('library_kept_notice')}
          </Text>
        )}
        <TranscriptionTitle
          title={title}
          saving={renaming}
          editing={editing}
          editText={editText}
          onChangeEditText={setEditText}
          onEdit={() => setEditing(true)}
          onCancel={() => {
            setEditing(false);
            setEditText(routeTitle);
          }}
          onConfirm={confirmTitle}
        />
        <Text style={styles.date} testID="transcription-date">
          {formatCreatedAt(recording?.created_at)}
        </Text>

        <View>
          {details && details.youtube_url ? (
            videoId ? (
              <View style={styles.fullWidth}>
                <YouTubeEmbed
                  videoId={videoId}
                  width={width}
                  height={(width * 9) / 16}
                  testID="youtube-player"
                />
              </View>
            ) : (
              // No video to embed: say where it lives instead of an empty frame.
              <Text style={styles.date} testID="youtube-unavailable">
                {details.youtube_url}
              </Text>
            )
          ) : details && details.audio_file_url !== 'noop' ? (
            <AudioPlayer
              ref={player}
              path={recording?.signed_url || details.signed_url || ''}
              duration={recording?.duration_seconds}
              convert
              playbackKey={id}
              title={title}
            />
          ) : !details ? (
            <Skeleton style={styles.mediaPlaceholder} testID="media-placeholder" />
          ) : null}
        </View>

        <View style={styles.grid}>
          {contentButtonTypes.map((type) => (
            <Button
              key={type}
              variant="outline"
              disabled={!ready}
              onPress={() => openContent(type)}
              style={styles.cell}
              testID={`content-button-${type}`}
            >
              <Text style={styles.cellLabel} numberOfLines={2}>
                {contentMetadata(type, t).title}
              </Text>
            </Button>
          ))}
          <View style={styles.cell}>
            <LanguageSelectDrowdown
              existingLanguages={existingLanguages}
              onSelect={handleTranslation}
              disabled={!ready}
              selected={language}
            />
          </View>
        </View>

        <View style={styles.body} testID="transcription-body">
          {!ready || ongoing ? (
            <>
              {ongoing && (
                <View style={styles.ongoing} testID="translation-ongoing">
                  <Spinner size={24} />
                  <Text style={styles.ongoingTitle}>{t('translation_dialog_title')}</Text>
                  <Text style={styles.muted}>{t('translation_dialog_description')}</Text>
                </View>
              )}
              <TextPlaceholders />
            </>
          ) : (
            <MarkdownText text={notes} />
          )}
        </View>
      </ScrollView>
      <TranslationDialog visible={translationLoading} />
    </View>
  );
}

/** Asks for the store review without holding anything up; only a completed request counts. */
function askForReview(onAsked: () => void) {
  review
    .isAvailable()
    .then(async (available) => {
      if (!available) return;
      await review.requestReview();
      analytics.track('Store Review Asked');
      onAsked();
    })
    .catch((error: unknown) => log.warn('The store review request failed', errorMessage(error)));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
  content: { padding: space(4), gap: space(4), paddingBottom: space(12) },
  date: { fontSize: 14, color: colors.dark['muted-foreground'] },
  // The video spans the window, across the screen's side margins.
  fullWidth: { marginHorizontal: -space(4) },
  mediaPlaceholder: { width: '100%', height: MEDIA_PLACEHOLDER_HEIGHT },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2) },
  // A label too long for half a narrow window wraps onto a second line instead of being cut.
  cell: {
    flexBasis: '48%',
    flexGrow: 1,
    justifyContent: 'flex-start',
    height: 'auto',
    minHeight: space(12),
    paddingVertical: space(2),
  },
  cellLabel: { textAlign: 'left', flexShrink: 1 },
  body: { gap: space(4) },
  ongoing: { alignItems: 'center', gap: space(2) },
  ongoingTitle: { fontWeight: '600' },
  muted: { color: colors.dark['muted-foreground'], textAlign: 'center' },
  missing: { alignItems: 'center', justifyContent: 'center', gap: space(4), padding: space(6) },
  missingTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
});

const notRequested = Symbol('not requested');
