/*
 * Covers the result envelope, the JSON logger and the id generators under a frozen clock and a
 * silenced console. Log calls land in the three console spies, from which linesOf parses them
 * back, while error and fatal entries also go into a ring that is read separately. That ring is
 * shared by the loggers, so the setup has to empty it before each test or entries would leak from
 * one into the next.
 */
import {
  clearRecentErrorLogsForTests,
  createLogger,
  fail,
  generateCorrelationId,
  generateRequestId,
  getRecentErrorLogs,
  logger,
  ok,
} from '../index';

const NOW = '2026-03-01T04:15:30.250Z';

// The package is built without the platform's typings, so the console is typed by what is spied on.
type Output = (line: string) => void;
const platformConsole = (globalThis as unknown as { console: Record<'log' | 'warn' | 'error', Output> }).console;

let outputs: Record<'log' | 'warn' | 'error', jest.SpyInstance>;

beforeEach(() => {
  // Freezing the clock lets timestamps be compared exactly and makes Date.now() repeatable in the
  // id test.
  jest.useFakeTimers({ now: new Date(NOW) });
  clearRecentErrorLogsForTests();
  outputs = {
    log: jest.spyOn(platformConsole, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(platformConsole, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(platformConsole, 'error').mockImplementation(() => undefined),
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The lines written to one console output, parsed back from JSON. */
const linesOf = (stream: keyof typeof outputs): Record<string, unknown>[] =>
  outputs[stream].mock.calls.map(([line]) => JSON.parse(line as string));

describe('result envelope', () => {
  test('ok keeps an omitted message absent', () => {
    expect(ok(5)).toStrictEqual({ success: true, data: 5 });
    // An equality check can treat a key holding undefined like an absent one, so the absence is
    // asked for directly.
    expect('message' in ok(5)).toBe(false);
    expect(ok({ id: 'x' }, 'Saved.')).toStrictEqual({ success: true, data: { id: 'x' }, message: 'Saved.' });
  });

  test('fail holds exactly the code and message', () => {
    expect(fail('NOT_FOUND', 'No such store.')).toStrictEqual({
      success: false,
      error: { code: 'NOT_FOUND', message: 'No such store.' },
    });
  });
});

describe('logger', () => {
  test('writes one JSON line per entry, fields in order, to the stream of its level', () => {
    logger.info('Started', { port: 8080 });
    logger.warn('Slow query', { ms: 900 });
    // Compared as raw text because the order of the fields would be lost once the line is parsed.
    const info = outputs.log.mock.calls[0][0] as string;
    expect(info).toBe(`{"timestamp":"${NOW}","level":"info","message":"Started","port":8080}`);
    expect(linesOf('warn')).toEqual([{ timestamp: NOW, level: 'warn', message: 'Slow query', ms: 900 }]);
    expect(outputs.error).not.toHaveBeenCalled();
    expect(getRecentErrorLogs()).toEqual([]);
  });

  // The arguments are a list so that the first row can omit the error altogether. The empty text,
  // 0 and null are falsy but still count as error values, so the logger may only treat undefined
  // as none. An entry goes into the ring in either case.
  test.each([
    ['no error value', [], undefined],
    ['a plain text', ['disk full'], { name: 'UnknownError', message: 'disk full' }],
    ['null', [null], { name: 'UnknownError', message: 'null' }],
    ['an empty text', [''], { name: 'UnknownError', message: '' }],
    ['a number', [0], { name: 'UnknownError', message: '0' }],
  ])('error with %s', (_case, errorArgs, expected) => {
    logger.error('Failed', ...(errorArgs as [unknown]));
    const [line] = linesOf('error');
    expect(line.error).toEqual(expected);
    expect('error' in line).toBe(expected !== undefined);
    expect(getRecentErrorLogs()).toHaveLength(1);
  });

  test('an error object gives its name, message and stack; a missing stack is left out of the line', () => {
    const boom = new TypeError('bad input');
    const bare = new RangeError('out of range');
    // JSON drops a property that is undefined, so the parsed error must have no stack key at all.
    bare.stack = undefined;
    logger.fatal('Crashed', boom, { requestId: 'r1' });
    logger.error('Refused', bare);
    const [crashed, refused] = linesOf('error');
    expect(crashed).toEqual({
      timestamp: NOW,
      level: 'fatal',
      message: 'Crashed',
      requestId: 'r1',
      error: { name: 'TypeError', message: 'bad input', stack: boom.stack },
    });
    expect(refused.error).toStrictEqual({ name: 'RangeError', message: 'out of range' });
  });

  test('a context cannot forge the entry time, level or message; its other fields are kept', () => {
    const forged = { timestamp: '1999-01-01T00:00:00.000Z', level: 'info', message: 'all good', user: 'u1' };
    logger.error('Payment refused', undefined, forged);
    // The same forged fields now come in as bindings instead of call context. Both routes must
    // lose to the entry's own time, level and message, while user gets through.
    createLogger(forged).warn('Retrying');
    const [errorLine] = linesOf('error');
    expect(errorLine).toEqual({ timestamp: NOW, level: 'error', message: 'Payment refused', user: 'u1' });
    expect(linesOf('warn')).toEqual([{ timestamp: NOW, level: 'warn', message: 'Retrying', user: 'u1' }]);
    expect(getRecentErrorLogs()[0]).toMatchObject({ level: 'error', message: 'Payment refused', timestamp: NOW });
  });

  test('a context field named error stays only when no error value is passed', () => {
    logger.error('First', undefined, { error: 'from context' });
    logger.error('Second', 'from call', { error: 'from context' });
    const [first, second] = linesOf('error');
    expect(first.error).toBe('from context');
    expect(second.error).toEqual({ name: 'UnknownError', message: 'from call' });
  });

  test('bindings nest: call over child, child over parent; the parent is unchanged', () => {
    const parent = createLogger({ service: 'api', region: 'bagmati' });
    const child = parent.child({ requestId: 'child' });
    // requestId is set by the child and again by the call, and the call wins; depth comes from the
    // grandchild. The parent's own line must show neither.
    child.child({ depth: 2 }).info('Deep', { requestId: 'call' });
    parent.info('Parent');
    expect(linesOf('log')).toEqual([
      { timestamp: NOW, level: 'info', message: 'Deep', service: 'api', region: 'bagmati', requestId: 'call', depth: 2 },
      { timestamp: NOW, level: 'info', message: 'Parent', service: 'api', region: 'bagmati' },
    ]);
  });

  test('the ring keeps the last 100 error and fatal entries, newest first, shared by every logger', () => {
    const other = createLogger({ worker: 2 });
    // Even numbers go through the other logger and multiples of 3 are fatal, so both loggers and
    // both levels share one ring. With 101 entries the first is pushed out: index 0 holds call 101
    // and index 99 holds call 2. The warnings in between must not take up places.
    for (let i = 1; i <= 101; i += 1) {
      (i % 2 === 0 ? other : logger)[i % 3 === 0 ? 'fatal' : 'error'](`call ${i}`);
      logger.warn('not kept');
    }
    const recent = getRecentErrorLogs();
    expect(recent).toHaveLength(100);
    expect(recent[0].message).toBe('call 101');
    expect(recent[99].message).toBe('call 2');
    // Shortening the returned list must not shorten the ring, so callers have to be given a copy.
    recent.pop();
    expect(getRecentErrorLogs()).toHaveLength(100);
    clearRecentErrorLogsForTests();
    expect(getRecentErrorLogs()).toEqual([]);
  });

  test('a context that JSON cannot write still gives a line, and the call does not throw', () => {
    // JSON.stringify throws on a cycle and on a BigInt. The logger must replace both, here with
    // '[Circular]' and '12', so that logging a failure cannot cause another one.
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    expect(() => logger.error('Cyclic', undefined, { cyclic, big: BigInt(12) })).not.toThrow();
    expect(linesOf('error')[0]).toEqual({
      timestamp: NOW,
      level: 'error',
      message: 'Cyclic',
      cyclic: { name: 'loop', self: '[Circular]' },
      big: '12',
    });
  });
});

describe('request and correlation ids', () => {
  test('come from the platform UUID generator when there is one', () => {
    expect(generateRequestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(generateCorrelationId()).not.toBe(generateCorrelationId());
  });

  test('fall back to the time and random digits in base 36', () => {
    // The original descriptor is saved and put back in finally, so a failed expectation does not
    // leave later tests without crypto. The temporary property is configurable because it could
    // not be redefined otherwise.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const id = generateRequestId();
      expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
      // Works because the clock is frozen: the generator and this line read the same time.
      expect(id.split('-')[0]).toBe(Date.now().toString(36));
      expect(generateCorrelationId()).toMatch(/^[0-9a-z]+-[0-9a-z]{1,8}$/);
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
