/**
 * The app's one way to the debug console: leveled lines, each tagged with the area that
 * wrote it ("[Settings] ..."). Debug console only; nothing is stored or sent. The format adds
 * no emoji of its own; a message keeps whatever words its caller gives it.
 *
 * It sits with the platform adapters because the console is a browser facility: the
 * framework, the adapters and the app all write through it, and tests redirect it in one place.
 */
import { scrubbedErrorText } from './error_text';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warning') console.warn(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

/** Redirects every logger (tests); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export class AppLog {
  constructor(readonly area: string) {}

  /**
   * Writes `line` exactly as given, for the few lines whose whole text others match from its
   * first character (the error reporter's line before crash reports are ready).
   */
  static print(level: LogLevel, line: string): void {
    sink(level, line);
  }

  debug(message: string, error?: unknown): void {
    sink('debug', this.line(message, error));
  }

  info(message: string, error?: unknown): void {
    sink('info', this.line(message, error));
  }

  warning(message: string, error?: unknown): void {
    sink('warning', this.line(message, error));
  }

  error(message: string, error?: unknown): void {
    sink('error', this.line(message, error));
  }

  // An error is named and its message scrubbed: messages of failures on card data may quote
  // the card's number, name or note.
  private line(message: string, error: unknown): string {
    return error === undefined
      ? `[${this.area}] ${message}`
      : `[${this.area}] ${message}: ${scrubbedErrorText(error)}`;
  }
}
