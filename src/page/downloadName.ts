/**
 * Names of downloaded documents and MIDI files: the safe title, "-", a local time stamp, then
 * the extension ("My Song-2025-3-5-09-07.qor").
 */

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Year, month and day without leading zeros, hours and minutes with two digits, joined by "-". */
function formatTimestamp(date: Date): string {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    pad2(date.getHours()),
    pad2(date.getMinutes()),
  ].join('-');
}

/** The title with characters that file names cannot hold replaced by "_", trimmed; "Untitled" when empty. */
function buildSafeTitle(title: string): string {
  const safe = title.replace(/[/\\:*?"<>|]/g, '_').trim();
  return safe === '' ? 'Untitled' : safe;
}

export function buildDownloadName(title: string, extension: string, now: Date = new Date()): string {
  return `${buildSafeTitle(title)}-${formatTimestamp(now)}${extension}`;
}
