import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConsentSheet } from '../account/ConsentSheet';
import { inputMode } from '../platform/inputMode';
import { errorMessage, log } from '../platform/log';
import { push, type PushMessage } from '../platform/push';
import { useTranslation } from '../shell/i18n';
import {
  fetchRecordings,
  selectListError,
  selectListKept,
  selectLoading,
  selectOutboxItems,
  selectRecordings,
  selectUser,
  setEmailConsent,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { noteUserInput } from '../state/whenIdle';
import { Spinner } from '../ui/controls';
import { colors, space } from '../ui/theme';
import { DeletedNotice } from './DeletedNotice';
import { EmptyRecordingsHint } from './EmptyRecordingsHint';
import { OutboxSection } from './OutboxSection';
import { RecordingsLoadError } from './RecordingsLoadError';
import { RecordingsList } from './RecordingsList';
import { RefreshButton } from './RefreshButton';
import { SearchInput } from './SearchInput';
import { useBackgroundRefresh } from './useBackgroundRefresh';
import { SearchSnippets, useLibrarySearch } from './useLibrarySearch';

/** The push message types after which the list has changed on the backend. */
const refreshingTypes = new Set(['TRANSCRIPTION_READY', 'TRANSCRIPTION_FAILED']);

function reportFailure(what: string) {
  return (error: unknown) => log.warn(`${what} failed`, errorMessage(error));
}

/** Runs `work` once the next frame has been drawn. */
function afterNextPaint(work: () => void) {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** The Recordings tab: search, the list of recordings, and the one-time e-mail question. */
export function RecordingsScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const recordings = useAppSelector(selectRecordings);
  const loading = useAppSelector(selectLoading);
  const listError = useAppSelector(selectListError);
  const listKept = useAppSelector(selectListKept);
  const hasKept = useAppSelector(selectOutboxItems).length > 0;
  const user = useAppSelector(selectUser);
  const [search, setSearch] = useState('');
  const [consentShown, setConsentShown] = useState(() => user?.email_consent === null);

  // A failed refresh shows nothing here: the list keeps what it had.
  const fetchList = useCallback(() => {
    const done = dispatch(fetchRecordings());
    done.catch(reportFailure('Fetching the recordings'));
    return done;
  }, [dispatch]);
  const refresh = useCallback(() => void fetchList(), [fetchList]);
  const fetchQuietly = useCallback(() => {
    const done = dispatch(fetchRecordings({ background: true }));
    done.catch(reportFailure('Refreshing the recordings in the background'));
    return done;
  }, [dispatch]);
  useBackgroundRefresh(recordings, fetchQuietly);

  // Without a pull gesture the header carries the refresh, and shows when the list is loading.
  useLayoutEffect(() => {
    if (inputMode.pullToRefresh) return;
    navigation.setOptions({
      headerRight: () => <RefreshButton loading={loading} onPress={refresh} />,
    });
  }, [navigation, loading, refresh]);

  // Once per creation of the screen, not on every return to the tab; the list asked for at
  // start-up, if still on its way, stands for it.
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    dispatch(fetchRecordings({ joinEarly: true })).catch(reportFailure('Fetching the recordings'));
  }, [dispatch]);

  // Foreground messages reach the list only while this screen has focus.
  useFocusEffect(
    useCallback(
      () =>
        push.onMessage((message: PushMessage) => {
          const type = message.data?.type;
          if (type !== undefined && refreshingTypes.has(type)) refresh();
        }),
      [refresh],
    ),
  );

  // On every change of the stored user the screen may raise the sheet, never lower it: it goes
  // down when the user dismisses it. Done while drawing, so the sheet rises in the same pass.
  const [seenUser, setSeenUser] = useState(user);
  if (user !== seenUser) {
    setSeenUser(user);
    if (user && user.email_consent === null) setConsentShown(true);
  }

  const saveConsent = useCallback(
    async (value: boolean) => {
      try {
        await dispatch(setEmailConsent(value, true));
      } catch (error) {
        reportFailure('Saving the e-mail consent')(error);
      }
    },
    [dispatch],
  );
  const dismissConsent = useCallback(() => setConsentShown(false), []);

  // The field shows each keystroke by itself, and the list follows once that frame is drawn, in
  // one render that is never thrown away: rendered as a transition it started before the
  // field's paint and began again from scratch at every key, so a typist's list lagged behind.
  // Keys typed meanwhile are drawn together, with the latest text.
  const typed = useRef<string | null>(null);
  const searchFor = useCallback((text: string) => {
    noteUserInput();
    const drawing = typed.current !== null;
    typed.current = text;
    if (drawing) return;
    afterNextPaint(() => {
      const latest = typed.current ?? '';
      typed.current = null;
      setSearch(latest);
    });
  }, []);
  // Titles and the transcripts, summaries and notes kept on the device.
  const { visible, hits, searching, answered } = useLibrarySearch(recordings, search);

  // Kept from draw to draw, so that a keystroke redraws the field and not these.
  const outbox = useMemo(() => <OutboxSection />, []);
  const deletedNotice = useMemo(() => <DeletedNotice />, []);
  const consentSheet = useMemo(
    () => (
      <ConsentSheet
        show={consentShown}
        onlyEmail
        onProceed={saveConsent}
        onDismiss={dismissConsent}
      />
    ),
    [consentShown, saveConsent, dismissConsent],
  );

  return (
    <View style={styles.screen} testID="recordings-screen">
      <SearchInput onChangeText={searchFor} style={styles.search} />
      {listKept && (
        <Text style={styles.notice} testID="library-kept-notice">
          {t('library_kept_notice')}
        </Text>
      )}
      {outbox}
      {recordings.length > 0 && searching && answered && visible.length === 0 ? (
        <Text style={styles.noMatches} role="status" testID="search-no-results">
          {t('search_no_results', { query: search.trim() })}
        </Text>
      ) : recordings.length > 0 ? (
        <SearchSnippets.Provider value={searching ? hits : null}>
          <RecordingsList
            recordings={visible}
            topKey={search}
            refreshing={loading}
            onRefresh={refresh}
          />
        </SearchSnippets.Provider>
      ) : loading ? (
        // Not "start by recording" while the account's recordings may still be on their way.
        <View style={styles.loading}>
          <Spinner size={32} accessibilityLabel={t('button_refresh')} testID="recordings-loading" />
        </View>
      ) : listError ? (
        <RecordingsLoadError reason={listError} onRetry={refresh} />
      ) : hasKept ? null : (
        <EmptyRecordingsHint />
      )}
      {deletedNotice}
      {consentSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark.background },
  search: { marginHorizontal: space(4), marginVertical: space(3) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: {
    color: colors.dark['muted-foreground'],
    fontSize: 13,
    marginHorizontal: space(4),
    marginBottom: space(2),
  },
  noMatches: {
    color: colors.dark['muted-foreground'],
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: space(4),
    marginTop: space(8),
  },
});
