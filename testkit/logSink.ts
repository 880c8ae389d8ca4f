/** A log sink for tests: it keeps every line with its level instead of writing to the console. */
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '../src/page/logSink';

export interface LoggedLine {
  readonly level: 'log' | 'warn' | 'error';
  readonly partList: readonly unknown[];
}

export interface RecordingLogSink extends LogSink {
  readonly lineList: LoggedLine[];
}

export function createRecordingLogSink(): RecordingLogSink {
  const lineList: LoggedLine[] = [];
  return {
    lineList,
    log: (...partList) => lineList.push({ level: 'log', partList }),
    warn: (...partList) => lineList.push({ level: 'warn', partList }),
    error: (...partList) => lineList.push({ level: 'error', partList }),
  };
}

/** Records the page's log lines during each test of the file; the sink holds the running test's lines. */
export function recordPageLog(): RecordingLogSink {
  const sink = createRecordingLogSink();
  let previous: LogSink | null = null;
  beforeEach(() => {
    sink.lineList.length = 0;
    previous = setLogSink(sink);
  });
  afterEach(() => {
    setLogSink(previous);
  });
  return sink;
}
