/** The longest line the log writes, escapes included. */
export const MAX_LINE = 400;
/** What a line holds after its time stamp (24 characters and a space). */
const LINE_TEXT = MAX_LINE - 25 - '...[99999 more]'.length;
/** How long a repeated fault stays quiet after its first line. */
export const REPEAT_INTERVAL_MS = 60_000;
/** Faults counted at once; beyond them a new kind of fault is written without being counted. */
const TRACKED_FAULTS = 1000;

const escaped = (c: string): string => {
  if (c === '\\') return '\\\\';
  const code = c.charCodeAt(0);
  if (code >= 0x20 && code < 0x7f) return c;
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
};

/**
 * Text as the log may hold it: printable ASCII alone, everything else (control characters,
 * terminal escapes, line breaks, any other character) written as \xNN or \uNNNN and a
 * backslash as \\, cut to `max` characters with the number of characters left out.
 */
export function forLog(text: string, max: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const piece = escaped(text[i] as string);
    if (out.length + piece.length > max) return `${out}...[${text.length - i} more]`;
    out += piece;
  }
  return out;
}

/** Text cut to `max` characters, with the number left out; the log escapes it when it writes the line. */
export function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}...[${text.length - max} more]`;
}

interface Repeats {
  /** When the fault's first line was written. */
  since: number;
  /** Faults of the kind since that line, not written. */
  count: number;
  last: string;
  timer: NodeJS.Timeout | null;
}

export interface FaultLogOptions {
  write?: (line: string) => void;
  intervalMs?: number;
}

/**
 * The server's log of faults, one line each on stderr. A fault of a kind already written in
 * the last interval is only counted, and the count is written when the interval ends, so a
 * fault that every request meets writes one line a minute however many requests meet it.
 */
export class FaultLog {
  private readonly repeats = new Map<string, Repeats>();
  private readonly write: (line: string) => void;
  private readonly intervalMs: number;

  constructor(options: FaultLogOptions = {}) {
    // Looked up at each line, so that whoever replaces console.error sees them.
    this.write = options.write ?? ((line) => console.error(line));
    this.intervalMs = options.intervalMs ?? REPEAT_INTERVAL_MS;
  }

  /** Writes `text` (escaped and cut: callers pass it as it is) unless a fault of the same `kind` was written in the interval. */
  fault(kind: string, text: string): void {
    const now = Date.now();
    const seen = this.repeats.get(kind);
    if (seen !== undefined) {
      seen.count += 1;
      seen.last = text;
      seen.timer ??= setTimeout(() => this.flush(kind), Math.max(0, seen.since + this.intervalMs - now)).unref();
      return;
    }
    if (this.repeats.size < TRACKED_FAULTS) {
      const entry: Repeats = { since: now, count: 0, last: text, timer: null };
      this.repeats.set(kind, entry);
      // Without repeats the kind is forgotten at the interval's end.
      setTimeout(() => {
        if (this.repeats.get(kind) === entry && entry.count === 0) this.repeats.delete(kind);
      }, this.intervalMs).unref();
    }
    this.write(`${new Date(now).toISOString()} ${forLog(text, LINE_TEXT)}`);
  }

  /** Writes the counts still pending (at close). */
  close(): void {
    for (const kind of [...this.repeats.keys()]) this.flush(kind);
  }

  private flush(kind: string): void {
    const seen = this.repeats.get(kind);
    if (seen === undefined) return;
    this.repeats.delete(kind);
    if (seen.timer !== null) clearTimeout(seen.timer);
    if (seen.count === 0) return;
    const seconds = Math.round((Date.now() - seen.since) / 1000);
    const summary = `${seen.count} more of ${kind} in ${seconds} s, the last: ${seen.last}`;
    this.write(`${new Date().toISOString()} ${forLog(summary, LINE_TEXT)}`);
  }
}
