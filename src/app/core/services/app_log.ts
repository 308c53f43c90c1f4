/** The app's leveled debug log; it lives with the platform adapters, beside the console it writes to. */
export { errorName, errorText } from '../../../platform/error_text';
export { AppLog, type LogLevel, type LogSink, setLogSink } from '../../../platform/log';
