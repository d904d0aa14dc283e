/*
 * Checks that a page's query text yields a known log level or undefined, and that a logger given
 * that level filters by it.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, logLevelOption, type LogLevel } from './logger';

describe('logLevelOption', () => {
  // `toString` is inherited by every plain object, so only an own-property check turns it down.
  it.each([
    ['?log=info', 'info'],
    ['?platform=sim&debug&log=warn', 'warn'],
    ['?log=debug', 'debug'],
    ['', undefined],
    ['?debug', undefined],
    ['?log=', undefined],
    ['?log=verbose', undefined],
    ['?log=toString', undefined],
  ])('%s gives %s', (search, level) => {
    expect(logLevelOption(search)).toBe(level);
  });

  it('the level asked for drops the lines below it', () => {
    const lines: LogLevel[] = [];
    const logger = createLogger((level) => lines.push(level), logLevelOption('?log=info'));
    logger.debug('GET /friends -> 200');
    logger.info('shown');
    logger.error('failed');
    // With `info` ranked 1, `debug` (0) never reaches the sink, while `error` (3) does.
    expect(lines).toEqual(['info', 'error']);
  });
});
