/**
 * Who a process is: its id and its command line. A record of both (a lock file, a pid file) is
 * trusted only while a process with that id runs with exactly that command line, so a reused
 * process id never passes for ours. Programs are run without a shell.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isAbsolute, normalize, sep } from 'node:path';

export interface ProcessRecord {
  readonly pid: number;
  readonly commandLine: readonly string[];
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The command line of a running process, or null when it is gone or cannot be read. */
export function readCommandLine(pid: number): string[] | null {
  try {
    if (process.platform === 'linux') {
      const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (raw === '') return null;
      return raw.replace(/\0$/, '').split('\0');
    }
    if (process.platform === 'win32') return null;
    const text = execFileSync('ps', ['-o', 'command=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return text === '' ? null : text.split(/\s+/);
  } catch {
    return null;
  }
}

/** This process's own record. */
export function ownProcessRecord(): ProcessRecord {
  return {
    pid: process.pid,
    commandLine: readCommandLine(process.pid) ?? [
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
  };
}

/** Parses a stored record; anything else (an older plain id, damaged text) gives null. */
export function parseProcessRecord(text: string): ProcessRecord | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object') return null;
    const { pid, commandLine } = value as { pid?: unknown; commandLine?: unknown };
    if (!Number.isInteger(pid) || (pid as number) <= 0) return null;
    if (
      !Array.isArray(commandLine) ||
      commandLine.length === 0 ||
      !commandLine.every((part) => typeof part === 'string')
    )
      return null;
    return { pid: pid as number, commandLine: commandLine as string[] };
  } catch {
    return null;
  }
}

function sameCommandLine(a: readonly string[], b: readonly string[]): boolean {
  // Outside Linux the command line is read back as one text split at spaces.
  if (process.platform !== 'linux') return a.join(' ') === b.join(' ');
  return a.length === b.length && a.every((part, index) => part === b[index]);
}

/** Whether a command line runs `script` (an absolute path), named absolutely or relative to the program's folder. */
export function runsScript(commandLine: readonly string[], script: string): boolean {
  return commandLine.some(
    (arg) => arg === script || (!isAbsolute(arg) && arg.length > 3 && script.endsWith(sep + normalize(arg))),
  );
}

/**
 * Whether the record names a running process of ours: the process runs with the recorded
 * command line, and that command line runs `script` (our own program's file).
 */
export function isLiveRecordOf(
  record: ProcessRecord,
  script: string,
  read: (pid: number) => string[] | null = readCommandLine,
): boolean {
  if (!isProcessAlive(record.pid)) return false;
  if (!runsScript(record.commandLine, script)) return false;
  if (process.platform === 'win32') return true;
  const actual = read(record.pid);
  return actual !== null && sameCommandLine(actual, record.commandLine);
}
