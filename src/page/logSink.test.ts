/*
 * Checks that lines follow the sink in place when they are written, and that each swap returns the
 * replaced sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSOLE_LOG_SINK, pageLog, setLogSink, type LogSink } from './logSink';

// The sink is module state, so one left in place would swallow the lines of later tests.
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('the page log sink', () => {
  it('writes to the console until a sink is set, then to that sink only, and back', () => {
    // Spying works after import because the console sink looks up console.warn at each call.
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pageLog.warn('first', 1);
    const lineList: unknown[][] = [];
    const sink: LogSink = {
      log: (...partList) => lineList.push(partList),
      warn: (...partList) => lineList.push(partList),
      error: (...partList) => lineList.push(partList),
    };
    expect(setLogSink(sink)).toBe(CONSOLE_LOG_SINK);
    pageLog.warn('second', 2);
    pageLog.log('third');
    expect(setLogSink(null)).toBe(sink);
    pageLog.warn('fourth');
    expect(lineList).toEqual([['second', 2], ['third']]);
    expect(consoleWarn.mock.calls).toEqual([['first', 1], ['fourth']]);
  });
});
