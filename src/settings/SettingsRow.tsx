import { Pressable, StyleSheet, View } from 'react-native';

import { Spinner, Text } from '../ui/controls';
import { Switch } from '../ui/controls/Switch';
import type { Icon } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';

export type SettingsRowProps = {
  icon: Icon;
  title: string;
  /** A switch row's flag; otherwise the text at the right, and a spinner while there is none. */
  value?: string | boolean | null;
  danger?: boolean;
  switch?: boolean;
  onToggle?: (checked: boolean) => void;
  /** Without it the row does not respond to presses (a switch in it still does). */
  onPress?: () => void;
  /** Names the part that acts: the row, or the switch of a switch row. */
  testID?: string;
};

export function SettingsRow({
  icon: RowIcon,
  title,
  value,
  danger = false,
  switch: isSwitch = false,
  onToggle,
  onPress,
  testID,
}: SettingsRowProps) {
  const tint = danger ? colors.dark.destructive : colors.dark.primary;
  const rowTestID = isSwitch ? undefined : testID;

  const content = (
    <>
      <RowIcon color={tint} size={22} />
      <Text style={[styles.title, danger && styles.danger]} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.end}>
        {isSwitch ? (
          <Switch
            checked={value === true}
            onCheckedChange={(checked) => onToggle?.(checked)}
            accessibilityLabel={title}
            testID={testID}
          />
        ) : typeof value === 'string' ? (
          <Text style={styles.value} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          <Spinner size={20} />
        )}
      </View>
    </>
  );

  if (!onPress) {
    return (
      <View style={styles.row} testID={rowTestID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={rowTestID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    minHeight: space(14),
    paddingHorizontal: space(4),
    paddingVertical: space(2),
  },
  pressed: { backgroundColor: colors.dark.accent },
  title: { flexShrink: 1, fontSize: fontSizes.large },
  danger: { color: colors.dark.destructive },
  end: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  value: { flexShrink: 1, textAlign: 'right', color: colors.dark['muted-foreground'] },
});
