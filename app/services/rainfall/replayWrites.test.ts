/*
 * Checks the three layers that write a replay's changes back to the stored queue, from the inside
 * out. `queueWriter` is given changes directly and judged by what the store then holds, `listText`
 * by the exact text it builds, and `ReplayWrites` by when it writes and when it must not. Entries
 * are handled as JSON texts throughout, since the writer finds and compares them by text.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { OFFLINE_QUEUE_KEY } from './queueLock';
import { listText, queueWriter, QUEUE_WRITE_INTERVAL_MS, ReplayWrites, type QueueChange } from './replayWrites';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const entry = (name: string) => JSON.stringify({ bpNumber: '100', measurement: { GaugeName: name } });
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map(entry);
/**
 * Joined without spaces, the form in which the writer can reuse slices of the text it read.
 */
const stored = (texts: string[]) => `[${texts.join(',')}]`;
const names = () =>
  (JSON.parse(fake.store.data.get(OFFLINE_QUEUE_KEY) ?? '[]') as { measurement: { GaugeName: string } }[]).map(
    (e) => e.measurement.GaugeName,
  );
const removeAt = (position: number, text: string): QueueChange => ({ remove: [{ position, text }] });

/**
 * Call this after the setup whose writes should not count. Each queue write is noted and then
 * passed on to the real fake store, so the stored list still changes.
 */
function recordWrites(): string[] {
  const written: string[] = [];
  const setItem = fake.store.setItem.bind(fake.store);
  fake.store.setItem = async (key, value) => {
    if (key === OFFLINE_QUEUE_KEY) written.push(value);
    return setItem(key, value);
  };
  return written;
}

describe('queueWriter', () => {
  // Positions refer to the list as the earlier changes left it: once A is gone, B is at 0. The
  // rewrite at equal length matters because lengths alone would not reveal it; the writer has to
  // mark the entry's start as -1, or the old B would be copied back from the text read.
  test.each<[string, QueueChange[], string[]]>([
    ['the first entry taken out', [removeAt(0, A)], ['B', 'C', 'D']],
    ['two taken out in one write', [removeAt(0, A), removeAt(0, B)], ['C', 'D']],
    [
      'one in the middle written anew',
      [{ remove: [], replace: { position: 1, text: B, by: entry('B2') } }],
      ['A', 'B2', 'C', 'D'],
    ],
    [
      'one in the middle written anew at the same length',
      [{ remove: [], replace: { position: 1, text: B, by: entry('Z') } }],
      ['A', 'Z', 'C', 'D'],
    ],
    ['the last entry taken out', [removeAt(3, D)], ['A', 'B', 'C']],
    ['every entry taken out', [removeAt(0, A), removeAt(0, B), removeAt(0, C), removeAt(0, D)], []],
  ])('%s: the store holds the rest, in order', async (_name, changes, left) => {
    fake.store.data.set(OFFLINE_QUEUE_KEY, stored([A, B, C, D]));
    await queueWriter(stored([A, B, C, D]), [A, B, C, D]).apply(changes);
    expect(names()).toEqual(left);
  });

  // The store no longer matches what the writer last knew, so the first `apply` reads the queue
  // again and keeps C. The second finds its own last write there and carries on from it.
  test('an entry appended meanwhile survives, and the changes find their entries by text', async () => {
    const writer = queueWriter(stored([A, B]), [A, B]);
    fake.store.data.set(OFFLINE_QUEUE_KEY, stored([A, B, C]));
    await writer.apply([removeAt(0, A)]);
    expect(names()).toEqual(['B', 'C']);
    await writer.apply([removeAt(0, B)]);
    expect(names()).toEqual(['C']);
  });

  // After reading again, position 0 holds B and A is nowhere in the list, so the change is
  // dropped. B must not be taken out merely for standing in A's place.
  test('a change to an entry no longer stored writes nothing', async () => {
    const writer = queueWriter(stored([A, B]), [A, B]);
    fake.store.data.set(OFFLINE_QUEUE_KEY, stored([B]));
    const written = recordWrites();
    await writer.apply([removeAt(0, A)]);
    expect(written).toEqual([]);
    expect(names()).toEqual(['B']);
  });

  // Parsing fails before the write is reached, so the text stays as it was found.
  test('a store holding text that is no list raises, and is not overwritten', async () => {
    const writer = queueWriter(stored([A]), [A]);
    fake.store.data.set(OFFLINE_QUEUE_KEY, '{');
    await expect(writer.apply([removeAt(0, A)])).rejects.toThrow();
    expect(fake.store.data.get(OFFLINE_QUEUE_KEY)).toBe('{');
  });
});

describe('listText', () => {
  const source = stored([A, B, C]);
  // The first entry starts at 1, after the bracket, and each later one after the texts before it
  // plus a comma apiece. These entries are 50 characters long, so three of them start at 1, 52 and
  // 103.
  const startsOf = (texts: string[]) =>
    texts.map((_, i) => 1 + texts.slice(0, i).reduce((sum, text) => sum + text.length + 1, 0));

  test.each<[string, string[], number[] | undefined]>([
    ['without the text read, the entries joined', [A, entry('X')], undefined],
    ['the entries still side by side in the text read', [B, C], startsOf([A, B, C]).slice(1)],
    ['one written anew before them', [entry('X'), C], [-1, startsOf([A, B, C])[2]]],
    ['none left', [], []],
  ])('%s: the JSON of the list', (_name, entries, starts) => {
    // Undefined starts mean no text to reuse. An empty array is truthy, so the last row does pass
    // a source, with nothing to take from it.
    const text = listText(entries, starts && { source, starts });
    expect(text).toBe(stored(entries));
  });

  // The text read holds the same entries in lower case, each as long as its upper-case twin: what
  // comes out in lower case was copied from that text, the rest was joined anew.
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(entry);
  const X = entry('X');
  const read = stored([a, b, c, d]);
  const [at, bt, ct, dt] = startsOf([a, b, c, d]);
  // The walk goes from the back and stops at the first entry that does not end where the next one
  // requires. With B taken out, D and C fit at 154 and 103, so A would have to end at 102; it ends
  // at 51 and is joined anew, though unchanged.
  test.each<[string, string[], number[], string[]]>([
    ['nothing changed: the whole text read', [A, B, C, D], [at, bt, ct, dt], [a, b, c, d]],
    ['the first taken out: the rest from the text read', [B, C, D], [bt, ct, dt], [b, c, d]],
    ['two taken out', [C, D], [ct, dt], [c, d]],
    ['one written anew: the entries after it from the text read', [A, X, C, D], [at, -1, ct, dt], [A, X, c, d]],
    ['one taken out between two: the entries after the gap', [A, C, D], [at, ct, dt], [A, c, d]],
    ['the last written anew: nothing from the text read', [A, B, X], [at, bt, -1], [A, B, X]],
  ])('%s', (_name, entries, starts, expected) => {
    expect(listText(entries, { source: read, starts })).toBe(stored(expected));
  });
});

describe('ReplayWrites', () => {
  const session = {
    current: true,
    isCurrent() {
      return this.current;
    },
  };
  beforeEach(() => {
    session.current = true;
    fake.store.data.set(OFFLINE_QUEUE_KEY, stored([A, B, C]));
  });

  test('changes made close together go to the store in one write, at most one every interval', async () => {
    // Fake time must be on before `ReplayWrites` is constructed, because the interval is counted
    // from the clock reading taken there.
    jest.useFakeTimers();
    try {
      const written = recordWrites();
      const writes = new ReplayWrites(queueWriter(stored([A, B, C]), [A, B, C]), session);
      writes.add(removeAt(0, A));
      writes.add(removeAt(0, B));
      // The second `add` keeps the timer of the first, so nothing may be written one millisecond
      // short of the interval. The async form of advancing also lets the promises behind the write
      // finish.
      await jest.advanceTimersByTimeAsync(QUEUE_WRITE_INTERVAL_MS - 1);
      expect(written).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(written).toEqual([stored([C])]);
      writes.stop();
    } finally {
      jest.useRealTimers();
    }
  });

  test('settled writes what is kept at once, and raises the first failure; check raises it from then on', async () => {
    const writes = new ReplayWrites(queueWriter(stored([A, B, C]), [A, B, C]), session);
    writes.add(removeAt(0, A));
    await writes.settled();
    expect(names()).toEqual(['B', 'C']);
    fake.store.failing.set.add(OFFLINE_QUEUE_KEY);
    writes.add(removeAt(0, B));
    await expect(writes.settled()).rejects.toThrow('store write failed');
    // The failure is kept, so `check` raises it without waiting for another write.
    expect(() => writes.check()).toThrow('store write failed');
    writes.stop();
  });

  // The two ends work at different points. An ended session is noticed only when the write's turn
  // comes, just before the changes are applied; `stop` drops the waiting changes, so `settled`
  // finds nothing to write. Neither counts as a failure.
  test.each([
    ['the session has ended', () => (session.current = false)],
    ['the writes were stopped', (writes: ReplayWrites) => writes.stop()],
  ])('nothing is written once %s', async (_name, end) => {
    const written = recordWrites();
    const writes = new ReplayWrites(queueWriter(stored([A, B, C]), [A, B, C]), session);
    writes.add(removeAt(0, A));
    end(writes);
    await writes.settled();
    expect(written).toEqual([]);
    writes.stop();
  });
});
