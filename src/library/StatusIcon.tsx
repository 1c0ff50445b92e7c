import { memo } from 'react';
import { View } from 'react-native';

import { useTranslation } from '../shell/i18n';
import { Spinner } from '../ui/controls';
import { Check, Lock, TriangleAlert } from '../ui/icons';
import { colors } from '../ui/theme';
import { statusLabelKey } from './statusLabel';

export type StatusIconProps = {
  status: string | undefined;
  testID?: string;
};

// Made once: React skips redrawing an element it has drawn before, so a recycled row whose
// status stays the same leaves its icon's SVG alone.
const finished = <Check size={24} color={colors.dark.primary} />;
const failed = <TriangleAlert size={24} color={colors.dark.destructive} />;
const locked = <Lock size={24} color={colors.dark.primary} />;

/**
 * A tick when transcribed, the turning loader while transcribing, a warning sign when it failed,
 * a padlock otherwise (uploaded, not sent to transcription yet).
 */
export const StatusIcon = memo(function StatusIcon({ status, testID }: StatusIconProps) {
  const { t } = useTranslation();
  return (
    <View testID={testID} accessible accessibilityLabel={t(statusLabelKey(status))}>
      {status === 'FINISHED' ? (
        finished
      ) : status === 'IN_PROGRESS' ? (
        <Spinner size={24} />
      ) : status === 'FAILED' ? (
        failed
      ) : (
        locked
      )}
    </View>
  );
});
