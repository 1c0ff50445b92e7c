import { apiBaseUrl } from '../../backend/config';
import { createDevPushChannel, type EventStreamListeners } from './devPushChannel';
import type { PushService } from './types';

function openEventSource(url: string, on: EventStreamListeners) {
  const source = new EventSource(url);
  source.onmessage = (event) => on.message(event.data);
  source.onerror = () => on.error();
  return source;
}

export const push: PushService = createDevPushChannel({
  baseUrl: apiBaseUrl,
  openStream: typeof EventSource === 'undefined' ? undefined : openEventSource,
});
