import { View } from 'react-native';

import { Spinner } from '../ui/controls';
import { Check, Lock, TriangleAlert } from '../ui/icons';
import { colors } from '../ui/theme';

export type StatusIconProps = {
  status: string | undefined;
  testID?: string;
};

/**
 * A tick when transcribed, the turning loader while transcribing, a warning sign when it failed,
 * a padlock otherwise (uploaded, not sent to transcription yet).
 */
export function StatusIcon({ status, testID }: StatusIconProps) {
  // The raw status is the label, so journeys and screen readers can tell the three apart.
  const label = status ?? '';
  return (
    <View testID={testID} accessible accessibilityLabel={label}>
      {status === 'FINISHED' ? (
        <Check size={24} color={colors.dark.primary} />
      ) : status === 'IN_PROGRESS' ? (
        <Spinner size={24} />
      ) : status === 'FAILED' ? (
        <TriangleAlert size={24} color={colors.dark.destructive} />
      ) : (
        <Lock size={24} color={colors.dark.primary} />
      )}
    </View>
  );
}
