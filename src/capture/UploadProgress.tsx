import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { space } from '../ui/theme';
import { ProgressBar } from './ProgressBar';

export interface UploadProgressProps {
  conversion: number;
  upload: number;
}

/** The two bars of an upload: first the conversion, then the transfer. */
export function UploadProgress({ conversion, upload }: UploadProgressProps) {
  const { t } = useTranslation();
  const conversionTitle =
    conversion === 100 ? t('progress_title_complete') : t('progress_title_prepare_audio');
  const uploadTitle =
    upload === 100
      ? t('progress_title_complete')
      : upload > 0
        ? t('progress_title_upload_audio')
        : t('progress_title_waiting');
  return (
    <View style={styles.column}>
      <ProgressBar title={conversionTitle} value={conversion} testID="progress-conversion" />
      <ProgressBar title={uploadTitle} value={upload} testID="progress-upload" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: space(4) },
});
