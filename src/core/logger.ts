import { setListenerErrorReporter } from './streams';

/**
 * The one logger of the app. Lines go to every sink (the console by
 * default), so tests can read the lines the system prints and prove that no
 * line carries a token or a password.
 */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

const sinks = new Set<LogSink>([consoleSink]);
const secrets = new Set<string>();

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Masks every registered secret in a line. */
export function maskSecrets(line: string): string {
  let out = line;
  for (const s of secrets) {
    if (s.length >= 4) out = out.split(s).join('***');
  }
  return out;
}

/** The longest line the log writes; a longer one (a large frame) is cut. */
export const maxLogLineLength = 4000;

/** The line cut to `maxLogLineLength` characters, with the count of those left out. */
export function boundedLine(line: string): string {
  if (line.length <= maxLogLineLength) return line;
  return `${line.slice(0, maxLogLineLength)}… (${line.length - maxLogLineLength} characters left out)`;
}

function write(level: LogLevel, parts: unknown[]): void {
  // Secrets are masked before the cut, so a cut never leaves part of one.
  const line = boundedLine(maskSecrets(parts.map(stringify).join(' ')));
  for (const sink of sinks) {
    try {
      sink(level, line);
    } catch {
      // a failing sink must not break the caller
    }
  }
}

export const log = {
  info: (...parts: unknown[]): void => write('info', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
};

/** Adds a sink; returns a function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Turns the console sink off or on (tests that read lines keep it quiet). */
export function setConsoleLogging(on: boolean): void {
  if (on) sinks.add(consoleSink);
  else sinks.delete(consoleSink);
}

/**
 * Registers a value that must never appear in a log line (the session
 * token, a password). A last line of defence: callers still leave secrets
 * out of what they log.
 */
export function registerSecret(value: string | null | undefined): void {
  if (value) secrets.add(value);
}

/**
 * Forgets every registered secret: the session has ended (a logout), so its
 * token and password are worthless, and each line is no longer searched
 * for every token the app has ever seen.
 */
export function forgetSecrets(): void {
  secrets.clear();
}

setListenerErrorReporter((error) => log.error('listener failed:', error));
