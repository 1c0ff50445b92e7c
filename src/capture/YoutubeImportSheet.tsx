import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { alerts } from '../platform/alerts';
import { errorMessage, log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import { selectLoading, sendYoutube, useAppDispatch, useAppSelector } from '../state';
import { Button, Spinner, Text } from '../ui/controls';
import { space } from '../ui/theme';
import { importFailureMessage } from './importFailureMessage';
import type { SheetHandle } from './SheetHandle';
import { SheetInput } from './SheetInput';

export interface YoutubeImportSheetProps {
  sheet: SheetHandle;
}

/** Hands a YouTube address to the backend, which fetches the audio itself. */
export function YoutubeImportSheet({ sheet }: YoutubeImportSheetProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const loading = useAppSelector(selectLoading);
  const [url, setUrl] = useState('');

  // The address goes as typed: the backend alone decides what it can import.
  const importVideo = async () => {
    try {
      await dispatch(sendYoutube(url));
      sheet.close();
    } catch (error) {
      log.warn('Importing from YouTube failed', errorMessage(error));
      alerts.alert(t('error'), importFailureMessage(error, t));
    }
  };

  return (
    <View style={styles.column}>
      <SheetInput
        value={url}
        onChangeText={setUrl}
        placeholder="https://youtu.be/..."
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="url"
        testID="youtube-url-input"
      />
      {loading && (
        <View style={styles.spinner}>
          <Spinner size={40} testID="youtube-spinner" />
        </View>
      )}
      <Button
        style={styles.button}
        disabled={loading}
        onPress={importVideo}
        testID="youtube-submit"
      >
        <Text>{t('button_upload_cta')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', gap: space(4) },
  spinner: { alignItems: 'center' },
  button: { width: '100%' },
});
