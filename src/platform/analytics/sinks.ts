import type { AnalyticsSink } from './types';
import { logSink, silentSink } from './createAnalytics';

// A vendor SDK joins this table under its own name; builds pick one with EXPO_PUBLIC_ANALYTICS_SINK.
export const sinks: Record<string, AnalyticsSink> = {
  log: logSink,
  none: silentSink,
};

export function selectSink(name: string | undefined): AnalyticsSink {
  return (name && sinks[name]) || logSink;
}
