import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/controls';
import type { Icon as IconType } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';

export interface ActionRowProps {
  Icon: IconType;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}

/** One choice of the new-note sheet: an icon, a bold title and a muted description. */
export function ActionRow({ Icon, title, description, onPress, testID }: ActionRowProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon size={24} color={colors.dark.primary} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space(4), paddingVertical: space(3) },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: space(1) },
  title: { fontWeight: 'bold', fontSize: fontSizes.large },
  description: { color: colors.dark['muted-foreground'] },
});
