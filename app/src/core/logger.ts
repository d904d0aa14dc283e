/** A small levelled logger. Callers never pass keys, tokens, pass phrases, codes or request bodies. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export type LogSink = (level: LogLevel, message: string, details: unknown[]) => void;

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export function createLogger(sink: LogSink, minimum: LogLevel = 'info'): Logger {
  const at =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]): void => {
      if (order[level] >= order[minimum]) sink(level, message, details);
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/**
 * The level a developer asked for with `log=` in the page's address (`?debug&log=info` keeps the
 * debug handle without a console line per request); undefined when none or an unknown one is named.
 */
export function logLevelOption(search: string): LogLevel | undefined {
  const asked = new URLSearchParams(search).get('log');
  return asked !== null && Object.hasOwn(order, asked) ? (asked as LogLevel) : undefined;
}
