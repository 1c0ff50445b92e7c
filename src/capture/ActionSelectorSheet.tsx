import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/controls/Button';
import { Plus } from '../ui/icons';
import { colors } from '../ui/theme';

/**
 * The raised new-note button in the middle of the tab bar. The sheet it opens (record, upload,
 * YouTube import) arrives with the capture screens; until then the press does nothing.
 */
export function ActionSelectorSheet() {
  return (
    <View style={styles.slot} pointerEvents="box-none">
      <Button
        size="noSize"
        style={styles.button}
        accessibilityLabel="New note"
        testID="new-note-button"
      >
        <Plus size={40} color={colors.dark['primary-foreground']} />
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center' },
  button: { width: 96, height: 96, borderRadius: 48, marginTop: -36 },
});
