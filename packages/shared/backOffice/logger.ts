export const LOG_LEVELS = ['info', 'warn', 'error', 'fatal'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogContext = Readonly<Record<string, unknown>>;

export interface LoggedError {
  name: string;
  message: string;
  stack?: string;
}

export interface LogEntry {
  timestamp: string;
  level: LogLevel;
  message: string;
  error?: LoggedError;
  [field: string]: unknown;
}

export interface Logger {
  info(message: string, fields?: LogContext): void;
  warn(message: string, fields?: LogContext): void;
  error(message: string, error?: unknown, fields?: LogContext): void;
  fatal(message: string, error?: unknown, fields?: LogContext): void;
  child(bindings: LogContext): Logger;
}

export const RECENT_ERROR_LOG_LIMIT = 100;

// The package is platform-free, so the console is typed here by what the logger uses of it. It is
// looked up at every call, so a console replaced later (a test spy, a log shipper) is the one written to.
interface ConsoleOutputs {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const platformConsole = (): ConsoleOutputs | undefined =>
  (globalThis as { console?: ConsoleOutputs }).console;

// Kept on the global object so that a second copy of this module in the same process (two bundles,
// a test runner's module registry) still shares the one ring.
const RING_KEY = Symbol.for('@retail/shared/back-office/recentErrorLogs');

function recentErrorRing(): LogEntry[] {
  const holder = globalThis as { [RING_KEY]?: LogEntry[] };
  holder[RING_KEY] ??= [];
  return holder[RING_KEY];
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function describeError(value: unknown): LoggedError {
  if (value instanceof Error) {
    const described: LoggedError = { name: textOf(value.name), message: textOf(value.message) };
    if (value.stack !== undefined) described.stack = textOf(value.stack);
    return described;
  }
  return { name: 'UnknownError', message: textOf(value) };
}

// The entry's own fields are written last over the context, so request data spread into a context
// can never pass itself off as another time, level or message.
function buildEntry(level: LogLevel, message: string, context: LogContext, hasError: boolean, error: unknown): LogEntry {
  const entry: LogEntry = { timestamp: new Date().toISOString(), level, message };
  for (const [field, value] of Object.entries(context)) {
    if (field === 'timestamp' || field === 'level' || field === 'message') continue;
    entry[field] = value;
  }
  if (hasError) entry.error = describeError(error);
  return entry;
}

/** Cycles become "[Circular]" and big integers their digits; the rest is written as JSON writes it. */
function tolerantReplacer() {
  const ancestors: unknown[] = [];
  return function replace(this: unknown, _key: string, value: unknown): unknown {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value !== 'object' || value === null) return value;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return '[Circular]';
    ancestors.push(value);
    return value;
  };
}

// A log call never throws: a context that cannot be written as JSON is written as far as it can be,
// and failing that the line keeps the entry's own fields and says what was lost.
function serialise(entry: LogEntry): string {
  try {
    return JSON.stringify(entry);
  } catch {
    try {
      return JSON.stringify(entry, tolerantReplacer());
    } catch {
      const { timestamp, level, message } = entry;
      return JSON.stringify({ timestamp, level, message, logError: 'The context could not be written as JSON.' });
    }
  }
}

function write(level: LogLevel, message: string, context: LogContext, hasError: boolean, error?: unknown): void {
  const entry = buildEntry(level, message, context, hasError, error);
  const line = serialise(entry);
  const output = platformConsole();
  if (level === 'error' || level === 'fatal') {
    output?.error(line);
    const ring = recentErrorRing();
    ring.push(entry);
    if (ring.length > RECENT_ERROR_LOG_LIMIT) ring.splice(0, ring.length - RECENT_ERROR_LOG_LIMIT);
  } else if (level === 'warn') {
    output?.warn(line);
  } else {
    output?.log(line);
  }
}

export function createLogger(bindings: LogContext = {}): Logger {
  const own: LogContext = Object.freeze({ ...bindings });
  const withFields = (fields?: LogContext): LogContext => (fields ? { ...own, ...fields } : own);
  // An error value that is undefined counts as none passed; null, "" and every other value are logged.
  const failure =
    (level: 'error' | 'fatal') =>
    (message: string, error?: unknown, fields?: LogContext): void =>
      write(level, message, withFields(fields), error !== undefined, error);
  return {
    info: (message, fields) => write('info', message, withFields(fields), false),
    warn: (message, fields) => write('warn', message, withFields(fields), false),
    error: failure('error'),
    fatal: failure('fatal'),
    child: (childBindings) => createLogger({ ...own, ...childBindings }),
  };
}

export const logger: Logger = createLogger();

/** The recent error and fatal entries, newest first, as a new list. */
export function getRecentErrorLogs(): LogEntry[] {
  return [...recentErrorRing()].reverse();
}

export function clearRecentErrorLogsForTests(): void {
  recentErrorRing().length = 0;
}

interface UuidSource {
  randomUUID?: () => string;
}

function generateId(): string {
  const crypto = (globalThis as { crypto?: UuidSource }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const randomDigits = Math.random().toString(36).slice(2, 10) || '0';
  return `${Date.now().toString(36)}-${randomDigits}`;
}

export function generateRequestId(): string {
  return generateId();
}

export function generateCorrelationId(): string {
  return generateId();
}
