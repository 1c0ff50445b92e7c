import {
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { converter } from '../platform/converter';
import { incomingLinks } from '../platform/incomingLinks';
import { errorMessage, log } from '../platform/log';
import { picker } from '../platform/picker';
import { useTranslation, type TextKey } from '../shell/i18n';
import { Button, Text, useOverlayFocus } from '../ui/controls';
import { SheetBackdrop, sheetStyles } from '../ui/controls/SheetBackdrop';
import { Mic, Plus, Upload, Youtube } from '../ui/icons';
import { colors, fontSizes, raisedButtonOverlap, space } from '../ui/theme';
import { useSideInset } from '../ui/useSideInset';
import { ActionRow } from './ActionRow';
import { readSharedLocation, sharedFilePrefix } from './readSharedLocation';
import { RecorderSheet } from './RecorderSheet';
import type { SheetHandle } from './SheetHandle';
import { UploadSheet } from './UploadSheet';
import { YoutubeImportSheet } from './YoutubeImportSheet';

export type NewNoteMode = 'chooser' | 'record' | 'upload' | 'youtube';

/** Height (share of the screen) and heading of the sheet in each mode. */
export const modeLayout: Record<NewNoteMode, { snapPoint: string; heading: TextKey }> = {
  chooser: { snapPoint: '40%', heading: 'actions_new_note' },
  record: { snapPoint: '50%', heading: 'actions_record' },
  upload: { snapPoint: '50%', heading: 'actions_upload' },
  youtube: { snapPoint: '50%', heading: 'actions_import' },
};

/**
 * A content that is done (an upload handed over) closes the sheet quickly: the user's next look
 * is at the list behind it. The library's own spring takes about half a second to settle.
 */
const closeAnimation = { duration: 200, easing: Easing.out(Easing.quad) };

/**
 * The raised new-note button in the middle of the tab bar and the sheet it opens: record,
 * upload a file or import from YouTube. Files shared from other apps arrive here too.
 */
export function ActionSelectorSheet() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const sideInset = useSideInset();
  const sheetRef = useRef<BottomSheetModal>(null);
  const [mode, setMode] = useState<NewNoteMode>('chooser');
  // The file to upload, as picked or shared; kept across dismissals until the next one.
  const [location, setLocation] = useState('');
  // The contents live only while the sheet is up, so each showing starts afresh.
  const [presented, setPresented] = useState(false);
  const presentedRef = useRef(false);

  const present = useCallback(() => {
    if (presentedRef.current) return;
    presentedRef.current = true;
    // A conversion may follow: whatever it needs to download starts now.
    converter.prepare();
    setPresented(true);
    sheetRef.current?.present();
  }, []);

  // A content with unsent work (a running recording) asks before the sheet may close.
  const guardRef = useRef<(() => void) | null>(null);
  const [guarded, setGuarded] = useState(false);
  const handle: SheetHandle = useMemo(
    () => ({
      close: () => sheetRef.current?.dismiss(closeAnimation),
      setCloseGuard: (guard) => {
        guardRef.current = guard;
        setGuarded(guard !== null);
      },
    }),
    [],
  );
  const requestClose = useCallback(() => {
    if (guardRef.current) guardRef.current();
    else sheetRef.current?.dismiss();
  }, []);
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      // Snapping to where it stands does nothing; the tap is left to `requestClose` ("none"
      // would not report the tap at all).
      <SheetBackdrop {...props} pressBehavior={0} onPress={requestClose} />
    ),
    [requestClose],
  );

  const handleDismiss = useCallback(() => {
    presentedRef.current = false;
    guardRef.current = null;
    setGuarded(false);
    setPresented(false);
    setMode('chooser');
  }, []);

  const content = useRef<View>(null);
  // Escape (Android's Back) is a close the user asks for, so it honours the guard too.
  useOverlayFocus(presented, requestClose, content);

  // Shared files: links to our scheme, the launch link, and Android's "AudioUri" event.
  useEffect(() => {
    const receive = (text: string) => {
      if (readSharedLocation(text) === null) {
        log.info('Ignoring an incoming link that names no audio file');
        return;
      }
      // The upload sheet decodes the location itself, so it is handed on as it came.
      setLocation(text.replace(sharedFilePrefix, ''));
      setMode('upload');
      present();
    };
    const stopLinks = incomingLinks.onLink(receive);
    const stopFiles = incomingLinks.onSharedFile(receive);
    let live = true;
    incomingLinks
      .getInitialLink()
      .then((link) => {
        if (live && link) receive(link);
      })
      .catch((error: unknown) => log.warn('Reading the launch link failed', error));
    return () => {
      live = false;
      stopLinks();
      stopFiles();
    };
  }, [present]);

  const chooseRecord = () => {
    analytics.track('Record Action Click');
    setMode('record');
  };

  const chooseUpload = async () => {
    analytics.track('Upload Action Click');
    analytics.track('Upload Click');
    try {
      const outcome = await picker.pickAudioFile();
      if (outcome.status === 'cancelled') return;
      if (!outcome.copyLocation) {
        analytics.track('Upload Failed');
        alerts.alert(t('error'), t('error_upload_failed'));
        return;
      }
      analytics.track('Upload Finished');
      setLocation(outcome.copyLocation);
      setMode('upload');
    } catch (error) {
      log.warn('The document picker failed', errorMessage(error));
    }
  };

  const chooseYoutube = () => {
    analytics.track('Youtube Action Click');
    setMode('youtube');
  };

  const layout = modeLayout[mode];
  const snapPoints = useMemo(() => [layout.snapPoint], [layout.snapPoint]);

  return (
    <View style={styles.slot} pointerEvents="box-none">
      <Button
        size="noSize"
        style={styles.button}
        onPress={present}
        accessibilityLabel={t('actions_new_note')}
        testID="new-note-button"
      >
        <Plus size={40} color={colors.dark['primary-foreground']} />
      </Button>
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose={!guarded}
        onDismiss={handleDismiss}
        backdropComponent={backdrop}
        backgroundStyle={sheetStyles.surface}
        style={{ marginHorizontal: sideInset }}
        handleIndicatorStyle={sheetStyles.handle}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
      >
        <BottomSheetView style={styles.fill}>
          {presented && (
            <View
              ref={content}
              style={[styles.content, { paddingBottom: insets.bottom + space(4) }]}
              testID="new-note-sheet"
            >
              <Text role="heading" style={styles.heading}>
                {t(layout.heading)}
              </Text>
              {mode === 'chooser' && (
                <View style={styles.rows}>
                  <ActionRow
                    Icon={Mic}
                    title={t('actions_record_title')}
                    description={t('actions_record_description')}
                    onPress={chooseRecord}
                    testID="action-record"
                  />
                  <ActionRow
                    Icon={Upload}
                    title={t('actions_upload_title')}
                    description={t('actions_upload_description')}
                    onPress={chooseUpload}
                    testID="action-upload"
                  />
                  <ActionRow
                    Icon={Youtube}
                    title={t('actions_import_title')}
                    description={t('actions_import_description')}
                    onPress={chooseYoutube}
                    testID="action-import"
                  />
                </View>
              )}
              {mode === 'record' && <RecorderSheet sheet={handle} />}
              {mode === 'upload' && <UploadSheet location={location} sheet={handle} />}
              {mode === 'youtube' && <YoutubeImportSheet sheet={handle} />}
            </View>
          )}
        </BottomSheetView>
      </BottomSheetModal>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center' },
  button: { width: 96, height: 96, borderRadius: 48, marginTop: -raisedButtonOverlap },
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: space(6), paddingTop: space(2), gap: space(4) },
  heading: { fontSize: fontSizes.extraLarge, fontWeight: 'bold' },
  rows: { gap: space(2) },
});
