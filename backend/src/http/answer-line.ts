/**
 * The one line of an answered request, made as one template instead of by the logger's generic
 * JSON building, which took about a microsecond of a short answer's time and a kilobyte of
 * garbage per line (measured beside each other: 1.1-1.5 µs against 0.25 µs). The bytes are the
 * logger's own: the level, the bindings and the line's end are taken from it, and a writer is made
 * only when a sample line comes out exactly as the logger itself makes it and nothing in the
 * logger could make a line differ (a mixin, hooks, a message prefix, another time format, a stream
 * that wants each line's details). Anything else logs through the logger, as before.
 *
 * It reads the logger's state through the symbols pino publishes for such integrations, of the
 * pino that Fastify itself loads.
 */
import type { FastifyBaseLogger } from 'fastify';
import { createRequire } from 'node:module';

/** Writes the line of one answer at info level (nothing while the logger is above it). */
export type AnswerLineWriter = (
  reqId: string,
  method: string,
  url: string,
  statusCode: number,
  ms: number,
) => void;

interface PinoModule {
  symbols: Record<
    | 'streamSym'
    | 'chindingsSym'
    | 'lsCacheSym'
    | 'asJsonSym'
    | 'endSym'
    | 'timeSym'
    | 'mixinSym'
    | 'msgPrefixSym'
    | 'hooksSym'
    | 'needsMetadataGsym'
    | 'nestedKeySym',
    symbol
  >;
  stdTimeFunctions: { epochTime: () => string };
}

interface PinoLogger {
  isLevelEnabled?: (level: string) => boolean;
  levels?: { values: Record<string, number> };
  [state: symbol]: unknown;
}

function fastifysPino(): PinoModule | undefined {
  try {
    const fromHere = createRequire(import.meta.url);
    return createRequire(fromHere.resolve('fastify'))('pino') as PinoModule;
  } catch {
    return undefined;
  }
}

const pino = fastifysPino();
const made = new WeakMap<object, AnswerLineWriter | null>();

/** The writer for `log` (made once per logger), or undefined where the logger must write. */
export function answerLineWriter(log: FastifyBaseLogger, message: string): AnswerLineWriter | undefined {
  let writer = made.get(log);
  if (writer === undefined) {
    try {
      writer = makeWriter(log as unknown as PinoLogger, message) ?? null;
    } catch {
      // A logger whose inner pieces are not what this expects writes its own lines.
      writer = null;
    }
    made.set(log, writer);
  }
  return writer ?? undefined;
}

function makeWriter(logger: PinoLogger, message: string): AnswerLineWriter | undefined {
  if (!pino) return undefined;
  const symbols = pino.symbols;
  const stream = logger[symbols.streamSym] as { write?: (line: string) => unknown; [key: symbol]: unknown };
  const hooks = logger[symbols.hooksSym] as { logMethod?: unknown; streamWrite?: unknown } | undefined;
  const asJson = logger[symbols.asJsonSym];
  const info = logger.levels?.values.info;
  const head = info === undefined ? undefined : (logger[symbols.lsCacheSym] as Record<number, string>)[info];
  const end = logger[symbols.endSym];
  if (
    typeof stream?.write !== 'function' ||
    stream[symbols.needsMetadataGsym] === true ||
    hooks?.logMethod !== undefined ||
    hooks?.streamWrite !== undefined ||
    logger[symbols.mixinSym] ||
    logger[symbols.msgPrefixSym] !== undefined ||
    logger[symbols.nestedKeySym] ||
    logger[symbols.timeSym] !== pino.stdTimeFunctions.epochTime ||
    typeof logger.isLevelEnabled !== 'function' ||
    typeof asJson !== 'function' ||
    typeof head !== 'string' ||
    typeof end !== 'string' ||
    info === undefined
  )
    return undefined;
  const text = JSON.stringify(message);
  const line = (
    time: string,
    reqId: string,
    method: string,
    url: string,
    statusCode: number,
    ms: number,
  ): string =>
    `${head}${time}${logger[symbols.chindingsSym] as string},"reqId":${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"statusCode":${statusCode},"ms":${ms},"msg":${text}${end}`;
  // The logger's own line for a sample with characters to escape, at a fixed time.
  const sample = { reqId: 'req-1', method: 'GET', url: '/a"b\\c?d=é&e=%20', statusCode: 404, ms: 0.1 };
  const time = ',"time":1700000000000';
  const own = (asJson as (obj: object, msg: string, level: number, time: string) => string).call(
    logger,
    sample,
    message,
    info,
    time,
  );
  if (own !== line(time, sample.reqId, sample.method, sample.url, sample.statusCode, sample.ms))
    return undefined;
  const isLevelEnabled = logger.isLevelEnabled.bind(logger);
  const write = stream.write.bind(stream);
  const epochTime = pino.stdTimeFunctions.epochTime;
  return (reqId, method, url, statusCode, ms) => {
    if (isLevelEnabled('info')) write(line(epochTime(), reqId, method, url, statusCode, ms));
  };
}
