import type { AlertButton, AlertService } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Records alerts; `press` runs a button's handler the way a user tap would. */
export const alerts: AlertService & {
  shown: ShownAlert[];
  last(): ShownAlert | undefined;
  press(text: string): void;
  reset(): void;
} = {
  shown: [],
  last: () => alerts.shown[alerts.shown.length - 1],
  press(text) {
    const button = alerts.last()?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`No alert button "${text}"`);
    button.onPress?.();
  },
  reset() {
    alerts.shown.length = 0;
  },
  alert: (title, message, buttons) => void alerts.shown.push({ title, message, buttons }),
  AlertHost: () => null,
};
