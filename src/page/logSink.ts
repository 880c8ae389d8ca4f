/**
 * The one sink of the page's log lines: the developer traces and the lines the editor always
 * writes (such as "[AutoStaff]" and "[MON:toolSwitch]"). Lines go to the console until another
 * sink is put in place; tests put a recording one there instead of muting the console.
 */
export interface LogSink {
  readonly log: (...partList: unknown[]) => void;
  readonly warn: (...partList: unknown[]) => void;
  readonly error: (...partList: unknown[]) => void;
}

/** The console, read at each line (so a console replaced later is the one written to). */
export const CONSOLE_LOG_SINK: LogSink = Object.freeze({
  log: (...partList: unknown[]) => console.log(...partList),
  warn: (...partList: unknown[]) => console.warn(...partList),
  error: (...partList: unknown[]) => console.error(...partList),
});

let current: LogSink = CONSOLE_LOG_SINK;

/** Where every page module writes its lines: the sink in place at the moment of writing. */
export const pageLog: LogSink = Object.freeze({
  log: (...partList: unknown[]) => current.log(...partList),
  warn: (...partList: unknown[]) => current.warn(...partList),
  error: (...partList: unknown[]) => current.error(...partList),
});

/** Puts a sink in place (`null`: the console again); returns the one it replaces. */
export function setLogSink(sink: LogSink | null): LogSink {
  const previous = current;
  current = sink ?? CONSOLE_LOG_SINK;
  return previous;
}
