import { currentSettings } from '../../../config/settings';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Replaces where developer log lines go (tests capture them). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A developer log line; written in development builds only. Never pass a secret. */
export function devLog(label: string, ...values: unknown[]): void {
  if (!currentSettings().isDev) return;
  sink([label, ...values.map(show)].join(''));
}
