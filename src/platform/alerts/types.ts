import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertService {
  /** Shows the platform's alert box; without buttons it has a single dismiss button. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Drawn once near the root; platforms whose alert box is native draw nothing. */
  AlertHost: ComponentType;
}
