import * as DialogPrimitive from '@rn-primitives/dialog';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { X } from '../icons';
import { colors, fixedColors } from '../theme/colors';
import { fontSizes, radii, rootFontSize, space } from '../theme/metrics';

/** Shown while `open` is true; close requests only reach `onOpenChange`, the owner decides. */
export const Dialog = DialogPrimitive.Root;
export const DialogPortal = DialogPrimitive.Portal;

// On the web the primitives put their parts in a slot that spreads `style` as an object, so
// every style handed to a primitive here arrives flattened (an array would reach the DOM as is).
const flatStyle = <T extends { style?: unknown }>(props: T): T =>
  typeof props.style === 'function' || props.style == null
    ? props
    : { ...props, style: StyleSheet.flatten(props.style as StyleProp<ViewStyle>) };

/** Asks to open (or toggle) the dialog when pressed; `asChild` lends the behaviour to a child. */
export function DialogTrigger(props: DialogPrimitive.TriggerProps) {
  return <DialogPrimitive.Trigger {...flatStyle(props)} />;
}

/** Wraps a control (use `asChild` for a `Button`) so that pressing it asks to close. */
export function DialogClose(props: DialogPrimitive.CloseProps) {
  return <DialogPrimitive.Close {...flatStyle(props)} />;
}

export type DialogOverlayProps = Omit<DialogPrimitive.OverlayProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
};

export function DialogOverlay({ style, ...rest }: DialogOverlayProps) {
  return <DialogPrimitive.Overlay style={StyleSheet.flatten([styles.overlay, style])} {...rest} />;
}

export type DialogContentProps = Omit<DialogPrimitive.ContentProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Draw into a named overlay host instead of the app-wide one (phones only). */
  portalHost?: string;
  /** Spoken name of the close cross. */
  closeLabel?: string;
};

export function DialogContent({
  style,
  portalHost,
  closeLabel,
  children,
  ...rest
}: DialogContentProps) {
  return (
    <DialogPortal hostName={portalHost}>
      <DialogOverlay>
        <DialogPrimitive.Content style={StyleSheet.flatten([styles.content, style])} {...rest}>
          {children}
          <DialogPrimitive.Close
            style={styles.close}
            hitSlop={space(3)}
            accessibilityLabel={closeLabel}
            testID="dialog-close"
          >
            <X size={18} color={colors.dark['accent-foreground']} />
          </DialogPrimitive.Close>
        </DialogPrimitive.Content>
      </DialogOverlay>
    </DialogPortal>
  );
}

export function DialogHeader({ style, ...rest }: ViewProps) {
  return <View style={[styles.header, style]} {...rest} />;
}

export function DialogFooter({ style, ...rest }: ViewProps) {
  return <View style={[styles.footer, style]} {...rest} />;
}

export type DialogTitleProps = Omit<DialogPrimitive.TitleProps, 'style'> & {
  style?: StyleProp<TextStyle>;
};

export function DialogTitle({ style, ...rest }: DialogTitleProps) {
  return <DialogPrimitive.Title style={StyleSheet.flatten([styles.title, style])} {...rest} />;
}

export type DialogDescriptionProps = Omit<DialogPrimitive.DescriptionProps, 'style'> & {
  style?: StyleProp<TextStyle>;
};

export function DialogDescription({ style, ...rest }: DialogDescriptionProps) {
  return (
    <DialogPrimitive.Description
      style={StyleSheet.flatten([styles.description, style])}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 50,
    justifyContent: 'center',
    padding: space(2),
    backgroundColor: fixedColors.dialogOverlay,
  },
  content: {
    width: '100%',
    maxWidth: 32 * rootFontSize,
    // On the web the box sits in an extra block wrapper, where only auto margins centre it.
    alignSelf: 'center',
    marginHorizontal: 'auto',
    gap: space(4),
    padding: space(6),
    borderWidth: 1,
    borderColor: colors.dark.border,
    borderRadius: radii.lg,
    backgroundColor: colors.dark.background,
    boxShadow: '0 10px 15px -3px rgba(0, 0, 0, 0.4), 0 4px 6px -4px rgba(0, 0, 0, 0.4)',
  },
  close: {
    position: 'absolute',
    top: space(4),
    right: space(4),
    opacity: 0.7,
  },
  header: { alignItems: 'center', gap: space(1.5) },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: space(2) },
  title: {
    fontSize: fontSizes.extraLarge,
    fontWeight: '600',
    color: colors.dark.foreground,
    textAlign: 'center',
  },
  description: {
    fontSize: fontSizes.base,
    color: colors.dark['muted-foreground'],
    textAlign: 'center',
  },
});
