/**
 * The store writes of one replay. A replay takes accepted entries out of the stored queue and notes
 * refusals on the entries that stay, while other work may append to it; these writes keep up with it
 * at little cost.
 */
import { platform } from '../../platform';
import { isQueueEntry, linkedToStored, parseQueue } from './queueEntries';
import { exclusive, OFFLINE_QUEUE_KEY, type QueueSession } from './queueLock';

/** The longest the changes of a replay wait before they go to the store together. */
export const QUEUE_WRITE_INTERVAL_MS = 250;

const noop = () => undefined;

/**
 * The store writes of one replay. Its changes are kept and go to the store together, in one write at
 * most every `QUEUE_WRITE_INTERVAL_MS`, on a timer of their own: a long queue is not written out whole
 * after every answer, and a write seldom stands between an answer and the next request. The writes
 * run in order in the worker; the first failure stops the replay.
 */
export class ReplayWrites {
  private waiting: QueueChange[] = [];
  private last: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastWrite = Date.now();

  constructor(
    private readonly writer: QueueWriter,
    private readonly session: QueueSession,
  ) {}

  add(change: QueueChange): void {
    this.waiting.push(change);
    this.timer ??= setTimeout(() => this.flush(), Math.max(0, this.lastWrite + QUEUE_WRITE_INTERVAL_MS - Date.now()));
  }

  check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Writes the changes kept so far and waits for every write; raises the first failure. */
  async settled(): Promise<void> {
    this.flush();
    await this.last.catch(noop);
    this.check();
  }

  /** No more writes: what is still kept is dropped. */
  stop(): void {
    this.clearTimer();
    this.waiting = [];
  }

  private flush(): void {
    this.clearTimer();
    this.lastWrite = Date.now();
    if (this.waiting.length === 0) return;
    const changes = this.waiting;
    this.waiting = [];
    const write = exclusive(async () => {
      if (this.session.isCurrent()) await this.writer.apply(changes);
    });
    this.last = write;
    write.catch((error: unknown) => {
      this.failure ??= { error };
    });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Entries to take out and one to write anew, each named by its place and its text when it was read;
 * and the changes queued behind a capture, made by its key, to go to the reading the server stored.
 */
export interface QueueChange {
  remove: { position: number; text: string }[];
  replace?: { position: number; text: string; by: string };
  link?: { key: string; id: number | string };
}

export interface QueueWriter {
  /** Makes the changes, in order, and writes the list once. */
  apply(changes: QueueChange[]): Promise<void>;
}

interface TextRun {
  /** The text read at the start, or again after an append. */
  source: string;
  /** Where each entry of the list starts in that text; -1 for one written anew since. */
  starts: number[];
}

/**
 * Keeps track of what the store holds during one replay, so that writing a change costs little: the
 * walk changes only entries up to its place, so the entries after it still lie side by side in the
 * text that was read, and are written as one slice of it. When the list changed meanwhile (an
 * append), it is read again and each entry found by its text; an entry no longer stored is left alone.
 */
export function queueWriter(initialText: string | null, initialEntries: string[]): QueueWriter {
  let expected = initialText;
  let stored = [...initialEntries];
  let run = textRun(initialText, stored);
  // The captures that stored entries follow: most replays have none, and a link then reads nothing.
  let followed = followedKeys(stored);

  /** One change to the list as the writer knows it; false when it touches no stored entry. */
  const change = ({ remove, replace, link }: QueueChange): boolean => {
    const locate = (position: number, text: string) => (stored[position] === text ? position : stored.indexOf(text));
    const removed = remove.map(({ position, text }) => locate(position, text)).filter((index) => index >= 0);
    const replaced = replace ? locate(replace.position, replace.text) : -1;
    if (replace && replaced >= 0) {
      stored[replaced] = replace.by;
      for (const key of followedKeys([replace.by])) followed.add(key);
      if (run) run.starts[replaced] = -1;
    }
    for (const index of [...new Set(removed)].sort((a, b) => b - a)) {
      stored.splice(index, 1);
      run?.starts.splice(index, 1);
    }
    // Every follower stored by now, also one appended since the replay read the queue.
    let linked = false;
    if (link && followed.has(link.key)) {
      // An entry is read only when its text holds the key as written.
      const keyText = JSON.stringify(link.key);
      stored.forEach((text, index) => {
        if (!text.includes(keyText)) return;
        const entry: unknown = JSON.parse(text);
        if (!isQueueEntry(entry) || entry.follows !== link.key) return;
        stored[index] = JSON.stringify(linkedToStored(entry, link.id));
        if (run) run.starts[index] = -1;
        linked = true;
      });
    }
    return removed.length > 0 || replaced >= 0 || linked;
  };

  return {
    async apply(changes) {
      const store = platform().store;
      const current = await store.getItem(OFFLINE_QUEUE_KEY);
      if (current !== expected) {
        stored = parseQueue(current).map((entry) => JSON.stringify(entry));
        expected = current;
        run = textRun(current, stored);
        followed = followedKeys(stored);
      }
      let changed = false;
      for (const one of changes) changed = change(one) || changed;
      if (!changed) return;
      const next = listText(stored, run);
      await store.setItem(OFFLINE_QUEUE_KEY, next);
      expected = next;
    },
  };
}

/** The keys of the captures that the entries follow. */
function followedKeys(texts: string[]): Set<string> {
  const keys = new Set<string>();
  for (const text of texts) {
    if (!text.includes('"follows"')) continue;
    const entry: unknown = JSON.parse(text);
    if (isQueueEntry(entry) && entry.follows !== undefined) keys.add(entry.follows);
  }
  return keys;
}

/** The list as JSON: its last entries that still lie side by side in the text read come as one slice of it. */
export function listText(entries: string[], run: TextRun | undefined): string {
  let from = entries.length;
  if (run) {
    // Where the entry before `from` has to end: at the closing bracket, or at the comma before the next.
    let end = run.source.length - 1;
    while (from > 0) {
      const start = run.starts[from - 1];
      if (start < 0 || start + entries[from - 1].length !== end) break;
      end = start - 1;
      from -= 1;
    }
  }
  const head = entries.slice(0, from).join(',');
  const tail = run && from < entries.length ? run.source.slice(run.starts[from], run.source.length - 1) : '';
  return `[${head && tail ? `${head},${tail}` : head || tail}]`;
}

/** Where each entry starts in the stored text, when the text is exactly the entries joined as JSON. */
function textRun(text: string | null, entries: string[]): TextRun | undefined {
  if (text === null || text !== `[${entries.join(',')}]`) return undefined;
  const starts: number[] = [];
  let offset = 1;
  for (const entry of entries) {
    starts.push(offset);
    offset += entry.length + 1;
  }
  return { source: text, starts };
}
