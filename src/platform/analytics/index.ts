import { createAnalytics } from './createAnalytics';
import { selectSink } from './sinks';

export const analytics = createAnalytics(selectSink(process.env.EXPO_PUBLIC_ANALYTICS_SINK));
export type { AnalyticsService, AnalyticsProperties, AnalyticsUser } from './types';
