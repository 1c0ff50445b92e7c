import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { converter } from '../platform/converter';
import { log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import { selectLoading, useAppSelector } from '../state';
import { Button, Text } from '../ui/controls';
import { space } from '../ui/theme';
import { readSharedLocation } from './readSharedLocation';
import type { SheetHandle } from './SheetHandle';
import { SheetInput } from './SheetInput';
import { UploadProgress } from './UploadProgress';
import { useUploadRecording } from './useUploadRecording';

export interface UploadSheetProps {
  /** A picked file's copy or the location from a shared-file link, still percent-encoded. */
  location: string;
  sheet: SheetHandle;
}

/** Uploads a file already on the device, proposing its name as the title. */
export function UploadSheet({ location, sheet }: UploadSheetProps) {
  const { t } = useTranslation();
  const loading = useAppSelector(selectLoading);
  const [title, setTitle] = useState('');
  const [fileLocation, setFileLocation] = useState('');
  const [readLocation, setReadLocation] = useState('');
  const { progress, upload: uploadRecording } = useUploadRecording(sheet);

  // A newly given file replaces the previous one, and its name replaces any typed title.
  if (location && location !== readLocation) {
    setReadLocation(location);
    const accepted = readSharedLocation(location);
    if (accepted === null) {
      log.info('Ignoring a file the converter does not take');
    } else {
      setFileLocation(accepted);
      setTitle(converter.getFileNameWithoutExtension(accepted));
    }
  }

  // A file the browser cannot read itself needs a converter download: it starts now.
  useEffect(() => {
    if (fileLocation) converter.prepare(fileLocation);
  }, [fileLocation]);

  const upload = () => uploadRecording(fileLocation, title);

  return (
    <View style={styles.column}>
      <SheetInput
        value={title}
        onChangeText={setTitle}
        placeholder="Enter Title"
        readOnly={loading}
        testID="upload-title-input"
      />
      {loading && <UploadProgress conversion={progress.conversion} upload={progress.upload} />}
      <Button style={styles.button} disabled={loading} onPress={upload} testID="upload-submit">
        <Text>{t('button_upload_cta')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', gap: space(4) },
  button: { width: '100%' },
});
