// Plain line logger for the development server: one line per event on stderr.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

export interface Logger {
  debug(message: string, extra?: unknown): void;
  info(message: string, extra?: unknown): void;
  warn(message: string, extra?: unknown): void;
  error(message: string, extra?: unknown): void;
}

function describe(extra: unknown): string {
  if (extra === undefined) return '';
  if (extra instanceof Error) return ` ${extra.message}`;
  return ` ${typeof extra === 'string' ? extra : JSON.stringify(extra)}`;
}

export function createLogger(
  level: LogLevel,
  sink: (line: string) => void = (line) => process.stderr.write(line),
): Logger {
  const write = (at: Exclude<LogLevel, 'silent'>, message: string, extra?: unknown) => {
    if (order[at] < order[level]) return;
    sink(`${new Date().toISOString()} ${at.toUpperCase()} ${message}${describe(extra)}\n`);
  };
  return {
    debug: (m, e) => write('debug', m, e),
    info: (m, e) => write('info', m, e),
    warn: (m, e) => write('warn', m, e),
    error: (m, e) => write('error', m, e),
  };
}

export function parseLogLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  return value && value in order ? (value as LogLevel) : fallback;
}
