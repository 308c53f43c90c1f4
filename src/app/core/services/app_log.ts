/**
 * The app's leveled debug log: info, warning and error lines on the browser console,
 * each tagged with the area that wrote it. Debug console only; nothing is stored or sent.
 */
import { errorText } from '../../../platform/error_text';

export { errorText };

export type LogLevel = 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warning') console.warn(line);
  else console.info(line);
};

let sink: LogSink = consoleSink;

/** Redirects every logger (tests); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export class AppLog {
  constructor(readonly area: string) {}

  info(message: string): void {
    sink('info', `[${this.area}] ${message}`);
  }

  warning(message: string, error?: unknown): void {
    sink('warning', this.line(message, error));
  }

  error(message: string, error?: unknown): void {
    sink('error', this.line(message, error));
  }

  private line(message: string, error: unknown): string {
    return error === undefined
      ? `[${this.area}] ${message}`
      : `[${this.area}] ${message}: ${errorText(error)}`;
  }
}
