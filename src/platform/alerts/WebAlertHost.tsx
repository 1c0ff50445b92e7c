import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { focus } from '../focus';
import type { createAlertQueue } from './alertQueue';

// Colours are fixed here rather than read from the theme so the alert box works before anything else.
const colors = {
  scrim: 'rgba(0,0,0,0.6)',
  card: '#18181b',
  border: '#27272a',
  text: '#fafafa',
  muted: '#a1a1aa',
  accent: '#fafafa',
  destructive: '#ef4444',
};

export function createWebAlertHost(queue: ReturnType<typeof createAlertQueue>) {
  return function WebAlertHost() {
    const alerts = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
    const top = alerts[0];
    const firstButton = useRef<View>(null);
    useEffect(() => {
      (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    }, [top?.id]);

    // Focus goes back where it was once the last alert has gone.
    const showing = top !== undefined;
    useEffect(() => {
      if (!showing) return;
      const previous = document.activeElement as HTMLElement | null;
      return () => {
        if (previous?.isConnected) previous.focus();
      };
    }, [showing]);

    // Escape answers with the cancelling button, or with the only one there is.
    useEffect(() => {
      if (!top) return;
      const answer =
        top.buttons.find((button) => button.style === 'cancel') ??
        (top.buttons.length === 1 ? top.buttons[0] : undefined);
      if (!answer) return;
      return focus.onEscape(() => {
        queue.dismiss(top.id);
        answer.onPress?.();
      });
    }, [top]);

    if (!top) return null;
    const titleId = `alert-title-${top.id}`;
    const messageId = `alert-message-${top.id}`;
    return (
      <View style={styles.scrim}>
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={top.message ? messageId : undefined}
          style={styles.card}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {top.title}
          </Text>
          {top.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {top.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {top.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                ref={index === top.buttons.length - 1 ? firstButton : undefined}
                role="button"
                onPress={() => {
                  queue.dismiss(top.id);
                  button.onPress?.();
                }}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 20,
    gap: 8,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '600' },
  message: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8 },
  buttonText: { color: colors.accent, fontSize: 15, fontWeight: '600' },
  destructive: { color: colors.destructive },
});
