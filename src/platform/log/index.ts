/* eslint-disable no-console */
// The one place that writes to the platform log. Debug lines are dropped from production builds.

type Level = 'debug' | 'info' | 'warn' | 'error' | 'silent';
const order: Record<Level, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

function threshold(): number {
  const configured = process.env.EXPO_PUBLIC_LOG_LEVEL as Level | undefined;
  if (configured && configured in order) return order[configured];
  return typeof __DEV__ !== 'undefined' && __DEV__ ? order.debug : order.warn;
}

function write(level: Exclude<Level, 'silent'>, message: string, details: unknown[]) {
  if (order[level] < threshold()) return;
  const sink = level === 'debug' ? console.log : console[level];
  sink(message, ...details);
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};

export type Logger = typeof log;

export { errorMessage } from './errorMessage';
