import { createAlertQueue } from './alertQueue';
import type { AlertService } from './types';
import { createWebAlertHost } from './WebAlertHost';

// React Native's Alert does nothing in a browser, so alerts are drawn by a host in the page.
const queue = createAlertQueue();

export const alerts: AlertService = {
  alert: (title, message, buttons) => queue.push(title, message, buttons),
  AlertHost: createWebAlertHost(queue),
};
