import * as SelectPrimitive from '@rn-primitives/select';
import { createContext, useContext, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Check, ChevronDown } from '../icons';
import { colors } from '../theme/colors';
import { fontSizes, radii, space } from '../theme/metrics';

export type SelectOption = SelectPrimitive.Option;

// The primitive's trigger does not take the root's `disabled` on phones; this hands it down.
const SelectDisabled = createContext(false);

export type SelectProps = SelectPrimitive.RootProps;

/** Holds the chosen item and reports each choice (value and label); can be disabled as a whole. */
export function Select({ disabled, ...rest }: SelectProps) {
  return (
    <SelectDisabled.Provider value={disabled === true}>
      <SelectPrimitive.Root disabled={disabled} {...rest} />
    </SelectDisabled.Provider>
  );
}

export type SelectTriggerProps = Omit<SelectPrimitive.TriggerProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The row that opens the list, with a chevron at its right; dimmed and inert while disabled. */
export function SelectTrigger({ style, children, disabled, ...rest }: SelectTriggerProps) {
  const rootDisabled = useContext(SelectDisabled);
  const isDisabled = disabled ?? rootDisabled;
  return (
    <SelectPrimitive.Trigger
      disabled={isDisabled}
      aria-disabled={isDisabled}
      // Flattened: on the web the primitives' slots spread `style` as one object.
      style={StyleSheet.flatten([styles.trigger, isDisabled && styles.disabled, style])}
      {...rest}
    >
      {children}
      <ChevronDown size={16} color={colors.dark.foreground} aria-hidden />
    </SelectPrimitive.Trigger>
  );
}

export type SelectValueProps = Omit<SelectPrimitive.ValueProps, 'style'> & {
  style?: StyleProp<TextStyle>;
};

/** The chosen item's label, or the placeholder while nothing is chosen. */
export function SelectValue({ style, ...rest }: SelectValueProps) {
  // On the web this style lands on a plain element: keep to properties CSS shares.
  return <SelectPrimitive.Value style={StyleSheet.flatten([styles.value, style])} {...rest} />;
}

/** Scroll affordances of the browser's list; phones scroll the list by touch and draw nothing. */
export function SelectScrollUpButton() {
  return Platform.OS === 'web' ? <SelectPrimitive.ScrollUpButton /> : null;
}

export function SelectScrollDownButton() {
  return Platform.OS === 'web' ? <SelectPrimitive.ScrollDownButton /> : null;
}

export type SelectContentProps = Omit<SelectPrimitive.ContentProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Draw into a named overlay host instead of the app-wide one (phones only). */
  portalHost?: string;
  /** Height above which the list scrolls. */
  maxHeight?: number;
};

/** The pop-up list below the trigger, drawn above every screen over a screen-wide overlay. */
export function SelectContent({
  style,
  children,
  portalHost,
  maxHeight = 320,
  sideOffset = space(1),
  ...rest
}: SelectContentProps) {
  return (
    <SelectPrimitive.Portal hostName={portalHost}>
      <SelectPrimitive.Overlay style={overlayStyle}>
        <SelectPrimitive.Content
          sideOffset={sideOffset}
          style={StyleSheet.flatten([styles.content, style])}
          {...rest}
        >
          <SelectScrollUpButton />
          <SelectPrimitive.Viewport>
            <ScrollView style={{ maxHeight }} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          </SelectPrimitive.Viewport>
          <SelectScrollDownButton />
        </SelectPrimitive.Content>
      </SelectPrimitive.Overlay>
    </SelectPrimitive.Portal>
  );
}

export type SelectGroupProps = Omit<SelectPrimitive.GroupProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
};

export function SelectGroup({ style, ...rest }: SelectGroupProps) {
  return <SelectPrimitive.Group style={StyleSheet.flatten(style)} {...rest} />;
}

export type SelectLabelProps = Omit<SelectPrimitive.LabelProps, 'style'> & {
  style?: StyleProp<TextStyle>;
};

/** A group heading. */
export function SelectLabel({ style, ...rest }: SelectLabelProps) {
  return <SelectPrimitive.Label style={StyleSheet.flatten([styles.label, style])} {...rest} />;
}

export type SelectItemProps = Omit<SelectPrimitive.ItemProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One row: the check mark when it is the chosen item, then its label. */
export function SelectItem({ style, testID, ...rest }: SelectItemProps) {
  // The row's look sits on an inner view: on the web the item itself is a plain element.
  return (
    <SelectPrimitive.Item {...rest}>
      <View style={[styles.item, style]} testID={testID}>
        <View style={styles.indicator}>
          <SelectPrimitive.ItemIndicator>
            <Check size={16} strokeWidth={3} color={colors.dark['popover-foreground']} />
          </SelectPrimitive.ItemIndicator>
        </View>
        <SelectPrimitive.ItemText style={styles.itemText} />
      </View>
    </SelectPrimitive.Item>
  );
}

export type SelectSeparatorProps = Omit<SelectPrimitive.SeparatorProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
};

/** A thin line between groups. */
export function SelectSeparator({ style, ...rest }: SelectSeparatorProps) {
  return (
    <SelectPrimitive.Separator style={StyleSheet.flatten([styles.separator, style])} {...rest} />
  );
}

// On phones the overlay is a screen-wide pressable that closes the list; the browser's list
// closes on any outside press by itself.
const overlayStyle = Platform.OS === 'web' ? undefined : StyleSheet.absoluteFill;

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(2),
    height: space(12),
    paddingHorizontal: space(3),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.input,
    backgroundColor: colors.dark.background,
  },
  disabled: { opacity: 0.5 },
  value: { flex: 1, fontSize: fontSizes.base, color: colors.dark.foreground },
  content: {
    zIndex: 50,
    padding: space(1),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.border,
    backgroundColor: colors.dark.popover,
    boxShadow: '0 4px 6px -1px rgba(0, 0, 0, 0.4)',
  },
  label: {
    paddingVertical: space(1.5),
    paddingLeft: space(8),
    paddingRight: space(2),
    fontSize: fontSizes.base,
    fontWeight: '600',
    color: colors.dark['popover-foreground'],
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space(2),
    paddingLeft: space(8),
    paddingRight: space(2),
    borderRadius: radii.sm,
  },
  indicator: {
    position: 'absolute',
    left: space(2),
    width: space(4),
    height: space(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { fontSize: fontSizes.base, color: colors.dark['popover-foreground'] },
  separator: { height: 1, marginVertical: space(1), backgroundColor: colors.dark.muted },
});
