import type { HttpRequest } from '../../platform';
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import { captureMeasurementAsync } from './measurements';
import { correctWaitingCaptureAsync } from './waitingCaptures';
import { logoutAsync } from '../SessionService';
import { syncOfflineQueueAsync } from './offlineQueue';
import { getOfflineQueueAsync, SESSION_ENDED } from './queueStore';
import { countEvents, dataRequests, goOffline, goOnline, signedIn, TOKEN, USER_NAME } from './testSupport';
import type { OfflineQueueEntry, QueueRefusal } from './types';

/**
 * The helpers below read this variable when they are called, so they work only inside a test,
 * after beforeEach has filled it.
 */
let fake: FakePlatform;
let reloads: ReturnType<typeof countEvents>;
beforeEach(() => {
  fake = installFakePlatform();
  // Counting starts anew for each test, so a count of 1 means one replay announced its end,
  // however many entries it sent.
  reloads = countEvents('reloadViewRainfall');
});
afterEach(() => reloads.stop());

/**
 * Builds an entry of the signed-in user. Without an id the Id key is left out altogether, which
 * stands for a reading the server does not know yet. Entries given the same id count as changes of
 * one reading. No idempotency key is set; tests that need one add it.
 */
const capture = (name: string, id?: number): OfflineQueueEntry => ({
  bpNumber: '100',
  owner: USER_NAME,
  measurement: {
    ...(id === undefined ? {} : { Id: id }),
    BpNumber: '100',
    GaugeName: name,
    Measurement: 5,
    ApiConsumer: 'Rainfall_App',
  },
});
/**
 * The id is required here because the DELETE path ends with it: removal('R', 31) goes to
 * /client/100/rainfall/31.
 */
const removal = (name: string, id: number): OfflineQueueEntry => ({ ...capture(name, id), toRemove: true });

const A = capture('A');
const B = capture('B');
const C = capture('C');

/**
 * Writes to the map behind the store, not through setItem, so the seeding does not show up in
 * recordQueueWrites.
 */
function queueHolds(entries: OfflineQueueEntry[]) {
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(entries));
}
const queue = () => fake.store.json('@OFFLINE_QUEUE');

/** The server answers each queued request by the gauge name it carries (removals by their path). */
function serverAnswers(byName: Record<string, FakeAnswer>, otherwise: FakeAnswer = { status: 201 }) {
  const answer = (request: HttpRequest): FakeAnswer => {
    // A DELETE has no body to take a name from, so its key is built from the last part of the
    // path, as in "delete 8". sentNames uses the same form, so answers and expectations can be
    // written alike.
    const name = request.body
      ? (JSON.parse(request.body) as { GaugeName: string }).GaugeName
      : `delete ${request.url.split('/').pop()}`;
    return byName[name] ?? otherwise;
  };
  // Both methods share one answer function. A test may call serverAnswers again to change the
  // answers between two replays.
  fake.http.on('POST', '/client/100/rainfall', answer);
  fake.http.on('DELETE', /\/client\/100\/rainfall\/[^/]+$/, answer);
}
/** Waits `ms` of the fake clock, as an answer over a network would. */
const answerTime = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A replay run on the fake clock, long enough for every answer and write to come. */
async function replayInFakeTime(): Promise<boolean> {
  // Must come before the replay starts, so that the timers it sets are the fake ones.
  jest.useFakeTimers();
  try {
    const replay = syncOfflineQueueAsync();
    // The replay may fail while the clock is being advanced, before anyone awaits it. This handler
    // keeps that from being reported as an unhandled rejection; the await below still gets the
    // error.
    replay.catch(() => undefined);
    // Ten seconds is well beyond the longest run here: ten answers of 100 ms each take about one
    // second.
    await jest.advanceTimersByTimeAsync(10_000);
    // The await is needed: returning the bare promise would run the finally block, and bring back
    // the real timers, before the replay has settled.
    return await replay;
  } finally {
    // Runs after a failure too, since later tests wait on the real setTimeout.
    jest.useRealTimers();
  }
}

/** The texts written under "@OFFLINE_QUEUE", in order. */
function recordQueueWrites(): string[] {
  const written: string[] = [];
  const setItem = fake.store.setItem.bind(fake.store);
  // Wraps setItem on this test's store alone. The text is noted before the write is tried, so the
  // list holds attempts in the order they were made.
  fake.store.setItem = async (key, value) => {
    if (key === '@OFFLINE_QUEUE') written.push(value);
    return setItem(key, value);
  };
  return written;
}

/**
 * The question whose token it is goes to the server as well, but it is not a queued entry, so it
 * is filtered out before names are compared.
 */
const sentNames = () =>
  dataRequests(fake)
    .filter((r) => !r.url.endsWith('/currentuser/token'))
    .map((r) => (r.body ? (JSON.parse(r.body) as { GaugeName: string }).GaugeName : `delete ${r.url.split('/').pop()}`));

describe('syncOfflineQueueAsync', () => {
  test('all accepted: "[]" is stored, the reload is announced, and the answer is true', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    serverAnswers({});
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(queue()).toEqual([]);
    expect(reloads.count).toBe(1);
    expect(sentNames()).toEqual(['A', 'B']);
  });

  // The third column is the refusal expected on the entry, and undefined means the answer was not
  // final. The 4xx answers 400 and 422 are final, while 408 and 429 are treated like a 500 or no
  // answer at all, because the same request may succeed later.
  test.each<[string, FakeAnswer, QueueRefusal | undefined]>([
    ['refused', { status: 400 }, { status: 400 }],
    [
      'refused with a message',
      { status: 422, json: { message: 'GaugeId 9 is not a rainmeter' } },
      { status: 422, message: 'GaugeId 9 is not a rainmeter' },
    ],
    ['answered 200, where only 201 counts', { status: 200 }, undefined],
    ['failed by the server', { status: 500 }, undefined],
    ['timed out by the server (408)', { status: 408 }, undefined],
    ['slowed down by the server (429)', { status: 429, json: { message: 'Too many' } }, undefined],
    ['not answered', 'network-error', undefined],
  ])('A and C %s, B accepted: A and C stay in order and go again next time', async (_name, answer, refusal) => {
    goOnline(fake);
    // B stands between the two failing entries, which shows both that a failure does not stop the
    // replay and that removing B keeps A ahead of C.
    queueHolds([A, B, C]);
    serverAnswers({ A: answer, C: answer });
    expect(await syncOfflineQueueAsync()).toBe(true);
    // A refusal is kept with the entry, for the queue screen; an answer that is not final leaves no trace.
    expect(queue()).toEqual(
      refusal
        ? [
            { ...A, lastRefusal: refusal },
            { ...C, lastRefusal: refusal },
          ]
        : [A, C],
    );
    serverAnswers({});
    await syncOfflineQueueAsync();
    // The list covers both replays: A, B and C from the first, then A and C. B is not repeated
    // because it had left the store.
    expect(sentNames()).toEqual(['A', 'B', 'C', 'A', 'C']);
    expect(queue()).toEqual([]);
  });

  test('offline: false, the queue untouched, no event', async () => {
    goOffline(fake);
    queueHolds([A]);
    expect(await syncOfflineQueueAsync()).toBe(false);
    expect(queue()).toEqual([A]);
    expect(reloads.count).toBe(0);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test.each([
    ['absent', undefined],
    ['an empty text', ''],
  ])('online with nothing queued (the key %s): "[]" is written and the reload announced', async (_name, stored) => {
    goOnline(fake);
    if (stored !== undefined) fake.store.data.set('@OFFLINE_QUEUE', stored);
    expect(await syncOfflineQueueAsync()).toBe(true);
    // The raw text is compared, so this shows that "[]" was really written and not just that
    // nothing could be read.
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[]');
    expect(reloads.count).toBe(1);
  });

  test('a removal goes as a DELETE addressed by the Id, a capture as a POST of the whole measurement', async () => {
    goOnline(fake);
    queueHolds([removal('R', 31), A]);
    serverAnswers({});
    await syncOfflineQueueAsync();
    const [first, second] = dataRequests(fake);
    expect(first).toMatchObject({ method: 'DELETE', url: `${config.apiUrl}/client/100/rainfall/31`, body: undefined });
    expect(second).toMatchObject({ method: 'POST', url: `${config.apiUrl}/client/100/rainfall` });
    // The body is the measurement alone. The owner stays on the device, and bpNumber appears in
    // the path.
    expect(JSON.parse(second.body ?? '')).toEqual(A.measurement);
  });

  test('the store holds every entry the server has not accepted; accepted ones leave while a request is on its way', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    const storedWhenSent: unknown[] = [];
    fake.http.on('POST', '/client/100/rainfall', async () => {
      // Takes a snapshot of the store as each request arrives. B is sent at 200 ms, before the
      // write at 250 ms, so its snapshot still holds A. C is sent at 400 ms, when A is gone but B,
      // accepted at that very moment, is still stored.
      storedWhenSent.push(queue());
      await answerTime(200);
      return { status: 201 };
    });
    await replayInFakeTime();
    // A leaves at 250 ms, while B is on its way; B at 500 ms, while C is.
    expect(storedWhenSent).toEqual([
      [A, B, C],
      [A, B, C],
      [B, C],
    ]);
    expect(queue()).toEqual([]);
  });

  test.each([
    ['at once', 0, 1],
    ['after 100 ms each', 100, 5],
  ])(
    'answers that come %s: the accepted entries leave together, at most one write every 250 ms',
    async (_name, ms, mostWrites) => {
      goOnline(fake);
      const entries = Array.from({ length: 10 }, (_, index) => capture(`G${index}`));
      queueHolds(entries);
      fake.http.on('POST', '/client/100/rainfall', async () => {
        await answerTime(ms);
        return { status: 201 };
      });
      const written = recordQueueWrites();
      await replayInFakeTime();
      // Ten answers of 100 ms take 1000 ms, which leaves room for four writes 250 ms apart and a
      // last one at the end, five in all. Answers that come at once fit into a single write.
      expect(written.length).toBeLessThanOrEqual(mostWrites);
      // Each write holds the entries not yet accepted, in order.
      for (const text of written)
        expect(entries.slice(entries.length - (JSON.parse(text) as unknown[]).length)).toEqual(JSON.parse(text));
      expect(written.at(-1)).toBe('[]');
    },
  );

  test('later requests for a measurement whose earlier request stayed wait behind it; others go on', async () => {
    goOnline(fake);
    const edit = capture('edit 8', 8);
    const remove8 = removal('remove 8', 8);
    // The edit and the removal share Id 8, while A and B have no Id. Were the removal sent after
    // the edit got its 503, it would overtake the edit, and the edit would later go out for a
    // reading that is already gone.
    queueHolds([edit, A, remove8, B]);
    serverAnswers({ 'edit 8': { status: 503 } });
    await syncOfflineQueueAsync();
    expect(sentNames()).toEqual(['edit 8', 'A', 'B']);
    expect(queue()).toEqual([edit, remove8]);
  });

  test('a store that fails while the queue is read leaves it as it is', async () => {
    goOnline(fake);
    queueHolds([A]);
    fake.store.failing.get.add('@OFFLINE_QUEUE');
    // The replay still answers true, but a failed read must not be taken for an empty queue:
    // writing "[]" here would lose A.
    expect(await syncOfflineQueueAsync()).toBe(true);
    fake.store.failing.get.clear();
    expect(queue()).toEqual([A]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test('a stored queue that cannot be parsed is set aside: "[]" is written and nothing sent', async () => {
    goOnline(fake);
    // Something set aside earlier is already there. The new text has to be added on a line of its
    // own, one JSON object per line, without replacing the first.
    fake.store.data.set('@OFFLINE_QUEUE_UNREADABLE', '{"text":"earlier"}');
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber"');
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(queue()).toEqual([]);
    expect(dataRequests(fake)).toHaveLength(0);
    const [earlier, now] = (fake.store.data.get('@OFFLINE_QUEUE_UNREADABLE') ?? '').split('\n').map((line) => JSON.parse(line));
    expect(earlier).toEqual({ text: 'earlier' });
    // The broken text is kept character for character, so that what was captured is not lost when
    // the queue starts over.
    expect(now.text).toBe('[{"bpNumber"');
  });

  test('a stored queue that cannot be parsed nor set aside stays as it is', async () => {
    goOnline(fake);
    fake.store.data.set('@OFFLINE_QUEUE', '[{"bpNumber"');
    fake.store.failing.set.add('@OFFLINE_QUEUE_UNREADABLE');
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe('[{"bpNumber"');
  });

  test('a capture goes with its idempotency key; a removal and an entry without a key go without one', async () => {
    goOnline(fake);
    queueHolds([{ ...A, idempotencyKey: 'key-a' }, B, removal('R', 31)]);
    serverAnswers({});
    await syncOfflineQueueAsync();
    // B and the removal were stored without a key, and the replay must not make one up for them.
    expect(dataRequests(fake).map((request) => request.headers?.['Idempotency-Key'])).toEqual(['key-a', undefined, undefined]);
  });

  test('a removal answered 404 is done: the reading is gone either way, and the next change is not held back', async () => {
    goOnline(fake);
    queueHolds([removal('remove 8', 8), A]);
    // For a removal, 404 means the goal has been reached. The entry leaves the queue and keeps no
    // lastRefusal, unlike a capture that is answered with 400.
    serverAnswers({ 'delete 8': { status: 404 } });
    await syncOfflineQueueAsync();
    expect(sentNames()).toEqual(['delete 8', 'A']);
    expect(queue()).toEqual([]);
  });

  test('a store that fails to write after an accepted entry stops the replay with its error, before the event', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    fake.http.on('POST', '/client/100/rainfall', async () => {
      await answerTime(200);
      return { status: 201 };
    });
    // Only writes of the queue fail. A is accepted at 200 ms and B goes out at once; the write due
    // at 250 ms fails, so C, whose turn would come at 400 ms, is not sent.
    fake.store.failing.set.add('@OFFLINE_QUEUE');
    await expect(replayInFakeTime()).rejects.toThrow('store write failed');
    // B was already on its way while A's removal failed; both stay, and their keys make a resend harmless.
    expect(sentNames()).toEqual(['A', 'B']);
    expect(reloads.count).toBe(0);
    expect(queue()).toEqual([A, B, C]);
  });

  test('an entry captured while a replay runs survives it', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    let release: () => void = () => undefined;
    fake.http.on('POST', '/client/100/rainfall', async (request) => {
      // Holds the answer to A alone. The resolver is assigned when the request arrives, so release
      // has an effect only after that.
      if (request.body?.includes('"A"')) await new Promise<void>((resolve) => (release = resolve));
      return { status: 201 };
    });
    const replay = syncOfflineQueueAsync();
    // Gives the replay a turn of the event loop to bring A's request to the server before the
    // connection changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Being offline makes the capture go to the queue instead of straight to the server. The
    // connection is back before A is released, so that B can still be sent.
    goOffline(fake);
    const captured = captureMeasurementAsync('100', { BpNumber: '100', GaugeName: 'late' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    goOnline(fake);
    release();
    await replay;
    expect(await captured).toEqual({ kind: 'queued' });
    // A and B are gone and the late entry is there, so the replay took its accepted entries out of
    // the queue as stored by then. Writing back the list it had read at the start would have
    // dropped the capture. The capture also gained its ApiConsumer, key and owner on the way.
    expect(queue()).toEqual([
      {
        bpNumber: '100',
        measurement: { BpNumber: '100', GaugeName: 'late', ApiConsumer: 'Rainfall_App' },
        idempotencyKey: expect.any(String),
        owner: USER_NAME,
      },
    ]);
  });

  test('replays started together send each entry once and keep each other’s remainder', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    serverAnswers({ B: { status: 400 } });
    const results = await Promise.all([syncOfflineQueueAsync(), syncOfflineQueueAsync(), syncOfflineQueueAsync()]);
    expect(results).toEqual([true, true, true]);
    // The first replay sends all three; the others share one more, which tries the refused B again.
    expect(sentNames()).toEqual(['A', 'B', 'C', 'B']);
    expect(queue()).toEqual([{ ...B, lastRefusal: { status: 400 } }]);
    // Three calls lead to two replays and so to two events: the second and third call wait for the
    // first replay and then share the next.
    expect(reloads.count).toBe(2);
  });
});

describe('refused entries', () => {
  // Each edit in this group has Id 8, so they are successive changes of one reading and the order
  // between them counts.
  const edit = (name: string) => capture(name, 8);
  const refusedEdit = (name: string): OfflineQueueEntry => ({ ...edit(name), lastRefusal: { status: 400 } });

  // An accepted newer change makes an older refused one worthless: sending it later would put the
  // old value back. In the first case "old" gets 400, A and "new" get 201, and the queue ends
  // empty although "old" was not accepted. If the newer change is refused or unanswered, the older
  // one stays.
  test.each<[string, OfflineQueueEntry[], Record<string, FakeAnswer>, string[], OfflineQueueEntry[]]>([
    // name, queue, answers, sent, queue afterwards
    [
      'a refused edit no longer holds back the later ones; their acceptance drops it as superseded',
      [edit('old'), A, edit('new')],
      { old: { status: 400 } },
      ['old', 'A', 'new'],
      [],
    ],
    [
      'a refused edit followed by a removal that is accepted: both gone',
      [edit('old'), removal('remove 8', 8)],
      { old: { status: 403 } },
      ['old', 'delete 8'],
      [],
    ],
    [
      'a refused edit followed by one that is refused too: both stay, with their reasons',
      [edit('old'), edit('new')],
      { old: { status: 400 }, new: { status: 403 } },
      ['old', 'new'],
      [refusedEdit('old'), { ...edit('new'), lastRefusal: { status: 403 } }],
    ],
    [
      'an edit refused before waits while a newer change of it is queued, and goes once that one is accepted',
      [refusedEdit('old'), edit('new')],
      {},
      ['new'],
      [],
    ],
    [
      'an edit refused before, behind a newer change that gets no answer: neither goes through',
      [refusedEdit('old'), edit('new')],
      { new: 'network-error' },
      ['new'],
      [refusedEdit('old'), edit('new')],
    ],
    ['a refused edit alone is tried again', [refusedEdit('old')], {}, ['old'], []],
  ])('%s', async (_name, stored, answers, sent, after) => {
    goOnline(fake);
    queueHolds(stored);
    serverAnswers(answers);
    // True means the replay ran to its end, not that each entry was accepted.
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(sentNames()).toEqual(sent);
    expect(queue()).toEqual(after);
  });

  test('a refusal that is the same as the last one writes nothing', async () => {
    goOnline(fake);
    queueHolds([refusedEdit('old')]);
    serverAnswers({ old: { status: 400 } });
    const before = fake.store.data.get('@OFFLINE_QUEUE');
    await syncOfflineQueueAsync();
    // The text itself is compared, so even a rewritten order of the keys would show.
    expect(fake.store.data.get('@OFFLINE_QUEUE')).toBe(before);
  });
});

describe('getOfflineQueueAsync', () => {
  // A without its owner, as an entry stored with no owner looks. Where a test expects A back, it
  // checks that the reader filled in the signed-in user.
  const { owner: _owner, ...unowned } = A;
  const others = { ...B, owner: 'someone.else@test.example' };
  // The last column tells two cases apart: an empty list means there is nothing for this user, and
  // undefined means the queue could not be read. Owners are matched regardless of case and
  // surrounding spaces, yet the entry comes back with the owner as it was written.
  test.each<[string, (f: FakePlatform) => void, unknown]>([
    ['nothing stored', () => undefined, []],
    ['a stored queue', (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([A, B])), [A, B]],
    [
      'the owner written in another case',
      (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([{ ...A, owner: ' Farmer@Test.Example' }])),
      [{ ...A, owner: ' Farmer@Test.Example' }],
    ],
    ['another user’s entries beside the user’s own', (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([others, C])), [C]],
    ['an entry stored without an owner: the user’s', (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([unowned])), [A]],
    [
      'elements that are not entries, beside one',
      (f) => f.store.data.set('@OFFLINE_QUEUE', JSON.stringify([null, { bpNumber: '1' }, C])),
      [C],
    ],
    ['text that cannot be parsed', (f) => f.store.data.set('@OFFLINE_QUEUE', '{'), undefined],
    ['a failing store', (f) => f.store.failing.get.add('@OFFLINE_QUEUE'), undefined],
  ])('%s', async (_name, setup, expected) => {
    // The user has to be known before the read, because the entries are chosen by owner.
    signedIn(fake);
    setup(fake);
    expect(await getOfflineQueueAsync()).toEqual(expected);
  });

  test('without a session nothing is shown, and an entry without an owner stays for the next user', async () => {
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([unowned]));
    expect(await getOfflineQueueAsync()).toEqual([]);
    // With nobody signed in there is no one to give the entry to, so it must stay stored without
    // an owner.
    expect(queue()).toEqual([unowned]);
  });

  test('an entry stored without an owner becomes the user’s who reads it first', async () => {
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([unowned]));
    signedIn(fake);
    // This read has a lasting effect: the owner is written to the store. Otherwise the next user
    // to sign in would get the first user's entry.
    await getOfflineQueueAsync();
    signedIn(fake, 'next@test.example');
    expect(await getOfflineQueueAsync()).toEqual([]);
    expect(queue()).toEqual([A]);
  });

  test('elements that are not entries are set aside, and the readable entries stay', async () => {
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([null, { bpNumber: '1' }, C]));
    signedIn(fake);
    await getOfflineQueueAsync();
    expect(queue()).toEqual([C]);
    // Each unreadable element gets a line of its own, with its JSON as the text.
    const aside = (fake.store.data.get('@OFFLINE_QUEUE_UNREADABLE') ?? '').split('\n').map((line) => JSON.parse(line).text);
    expect(aside).toEqual(['null', '{"bpNumber":"1"}']);
  });
});

describe('a logout while the queue is at work', () => {
  // One turn of the event loop, enough for pending promises to run on until they reach an answer
  // that is being held.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The server holds its answer to A until released; every request is noted with its token. */
  function slowServer() {
    const seen: { name: string; token?: string }[] = [];
    let release: () => void = () => undefined;
    fake.http.on('POST', '/client/100/rainfall', async (request) => {
      const name = (JSON.parse(request.body ?? '{}') as { GaugeName: string }).GaugeName;
      // The token is noted with the name, to show under whose session a request went out.
      seen.push({ name, token: request.headers?.Authorization });
      if (name === 'A') await new Promise<void>((resolve) => (release = resolve));
      return { status: 201 };
    });
    // The arrow function looks up release when it is called. Returning the variable itself would
    // hand out the first, empty function, since the real one is assigned only when A's request
    // arrives.
    return { seen, release: () => release() };
  }

  test('a running replay stops: nothing of the old queue is sent or written back, not even under the next token', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    const server = slowServer();
    const replay = syncOfflineQueueAsync();
    await tick();
    // Not awaited here, because the logout waits for A's request and A is answered only after
    // server.release(); awaiting it at this point would hang the test.
    const loggedOut = logoutAsync();
    await tick();
    // The logout waits for the request under way; meanwhile someone else signs in.
    expect(fake.restarts.count).toBe(0);
    // Puts the next token in place while the old replay is still paused. A replay that went on
    // after A would send B with this token, and server.seen would show it.
    fake.secrets.data.set('access_token', 'Bearer next-user');
    server.release();
    await loggedOut;
    expect(await replay).toBe(false);
    expect(server.seen).toEqual([{ name: 'A', token: TOKEN }]);
    // The whole store is compared, so a queue written back after the clearing would be noticed
    // under whatever key.
    expect([...fake.store.data.entries()]).toEqual([['@FIRST_TIME_USE', 'false']]);
    expect(reloads.count).toBe(0);

    // The next user's replay finds nothing of the old queue.
    signedIn(fake, 'next@test.example', 'Bearer next-user');
    fake.http.on('GET', '/ping', { status: 200, json: true });
    expect(await syncOfflineQueueAsync()).toBe(true);
    // Still the single request for A: the second replay added none.
    expect(server.seen).toHaveLength(1);
    expect(queue()).toEqual([]);
  });

  test('a replay asked for during the logout starts after it, in the next session', async () => {
    goOnline(fake);
    queueHolds([A, B]);
    const server = slowServer();
    const first = syncOfflineQueueAsync();
    await tick();
    const loggedOut = logoutAsync();
    // Asked for while the logout is under way, so it may neither join the stopped replay nor start
    // before the store has been cleared.
    const asked = syncOfflineQueueAsync();
    server.release();
    await Promise.all([loggedOut, first, asked]);
    expect(server.seen.map((request) => request.name)).toEqual(['A']);
    // Without a session, that replay finds nothing to send and leaves the cleared store as it is.
    expect(queue() ?? []).toEqual([]);
  });

  test('a capture under way is not queued once the session has ended', async () => {
    goOffline(fake);
    let answerPing: () => void = () => undefined;
    // Holds back the ping, so the capture cannot yet tell whether it is online when the logout
    // begins. The later 'network-error' would normally send it to the queue.
    fake.http.on('GET', '/ping', () => new Promise<FakeAnswer>((resolve) => (answerPing = () => resolve('network-error'))));
    const captured = captureMeasurementAsync('100', { BpNumber: '100', GaugeName: 'late' });
    await tick();
    const loggedOut = logoutAsync();
    await tick();
    answerPing();
    // The caller gets an error and not { kind: 'queued' }, since the reading has not been kept.
    await expect(captured).rejects.toThrow(SESSION_ENDED);
    await loggedOut;
    expect([...fake.store.data.entries()]).toEqual([['@FIRST_TIME_USE', 'false']]);
  });
});

describe('a logout in another tab', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('tells the other tabs as it begins and once the store is cleared', async () => {
    signedIn(fake);
    await logoutAsync();
    // The order matters to the listening tabs: the first message makes them stop and hold their
    // work, the second says the store is cleared and they can start afresh.
    expect(fake.tabs.announced).toEqual(['session ending', 'session ended']);
  });

  test('stops the replay under way here, holds new captures until it is over, then starts the app afresh', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    const seen: string[] = [];
    let release: () => void = () => undefined;
    fake.http.on('POST', '/client/100/rainfall', async (request) => {
      const name = (JSON.parse(request.body ?? '{}') as { GaugeName: string }).GaugeName;
      seen.push(name);
      if (name === 'A') await new Promise<void>((resolve) => (release = resolve));
      return { status: 201 };
    });
    const replay = syncOfflineQueueAsync();
    await tick();
    // Plays a message from another tab. From here on this tab may send nothing more of the queue,
    // and the capture below has to wait.
    fake.tabs.hear('session ending');
    const captured = captureMeasurementAsync('100', { BpNumber: '100', GaugeName: 'late' });
    release();
    expect(await replay).toBe(false);
    expect(seen).toEqual(['A']);
    // The other tab clears the store meanwhile.
    fake.store.data.clear();
    fake.secrets.data.clear();
    fake.tabs.hear('session ended');
    await expect(captured).rejects.toThrow(SESSION_ENDED);
    // The held capture must not bring the key back into the cleared store.
    expect(fake.store.data.has('@OFFLINE_QUEUE')).toBe(false);
    // This tab did not call logoutAsync, yet it restarts once on hearing that the session is over.
    expect(fake.restarts.count).toBe(1);
    expect(reloads.count).toBe(0);
  });
});

describe('whose entries a replay sends', () => {
  const others = (entry: OfflineQueueEntry): OfflineQueueEntry => ({ ...entry, owner: 'someone.else@test.example' });

  test('only the signed-in user’s, with the user’s token; another user’s stay in their place', async () => {
    goOnline(fake);
    queueHolds([others(A), B, others(C)]);
    serverAnswers({});
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(sentNames()).toEqual(['B']);
    // The list has one element, so B's request was the only one: with the user record stored, the
    // server need not be asked whose session it is.
    expect(dataRequests(fake).map((request) => request.headers?.Authorization)).toEqual([TOKEN]);
    expect(queue()).toEqual([others(A), others(C)]);
  });

  test('a token refused mid-replay stops it: what went stays gone, the rest stays as it was', async () => {
    goOnline(fake);
    queueHolds([A, B, C]);
    // A 401 concerns the token and not the entry. B therefore gets no lastRefusal, and C is not
    // tried, as it would go out with the same token. A had been accepted before and still leaves
    // the store.
    serverAnswers({ B: { status: 401 } });
    expect(await syncOfflineQueueAsync()).toBe(false);
    expect(sentNames()).toEqual(['A', 'B']);
    expect(queue()).toEqual([B, C]);
  });

  test('just after a sign-in, before the user record is stored, the server is asked whose session it is', async () => {
    goOnline(fake);
    // Removes the record that tells who is signed in. Without it the replay cannot choose entries
    // by owner until the server has answered.
    fake.store.data.delete('@CURRENT_USER');
    fake.http.on('GET', '/currentuser/token', {
      status: 200,
      json: { Username: USER_NAME, BpNumber: '100', DefaultBpNumber: '100', IsAdmin: false },
    });
    queueHolds([others(A), B]);
    serverAnswers({});
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(sentNames()).toEqual(['B']);
    // The answer is stored, so the user is known from then on without another request.
    expect(fake.store.json('@CURRENT_USER')).toMatchObject({ Username: USER_NAME });
  });

  test.each<[string, (f: FakePlatform) => void]>([
    ['the session has expired', (f) => f.store.data.set('expiry_date', '2000-01-01T00:00:00.000Z')],
    [
      'the server refuses the token when asked whose it is',
      (f) => {
        f.store.data.delete('@CURRENT_USER');
        f.http.on('GET', '/currentuser/token', { status: 401 });
      },
    ],
  ])('nothing is sent when %s, and the queue stays', async (_name, spoil) => {
    goOnline(fake);
    queueHolds([A, B]);
    serverAnswers({});
    // Comes after goOnline because it undoes part of the session set up there.
    spoil(fake);
    expect(await syncOfflineQueueAsync()).toBe(false);
    // In the second case the server did get the question about the token; sentNames leaves it out,
    // so the empty list speaks of queued entries alone.
    expect(sentNames()).toEqual([]);
    expect(queue()).toEqual([A, B]);
  });
});

describe('changes queued behind a waiting capture', () => {
  // A capture the server has not stored has no Id, so later changes refer to it by its idempotency
  // key through follows.
  const made = { ...capture('Dam'), idempotencyKey: 'key-dam' };
  const correction = (amount: number): OfflineQueueEntry => ({
    ...capture('Dam'),
    measurement: { ...capture('Dam').measurement, Measurement: amount },
    idempotencyKey: `key-fix-${amount}`,
    follows: 'key-dam',
  });
  // Has no Id to put in a DELETE path; the Id has to come from the answer to the capture it
  // follows.
  const removalOfIt: OfflineQueueEntry = { ...capture('Dam'), toRemove: true, follows: 'key-dam' };
  /** The requests of the replay, as "POST <amount>[ as Id <id>]" or "DELETE <id>". */
  const sent = () =>
    dataRequests(fake)
      .filter((r) => !r.url.endsWith('/currentuser/token'))
      .map((r) => {
        if (!r.body) return `DELETE ${r.url.split('/').pop()}`;
        const body = JSON.parse(r.body) as { Measurement: number; Id?: number };
        return `POST ${body.Measurement}${body.Id === undefined ? '' : ` as Id ${body.Id}`}`;
      });

  // What becomes of a follow-up depends on the capture's answer. With 201 and Id 77, the
  // correction to 9 goes as an edit of 77 and the removal as DELETE 77. With 400 there is no
  // stored reading, so the correction goes as a new one without an Id, and the removal is dropped
  // without a request.
  test.each<[string, FakeAnswer, OfflineQueueEntry[], string[]]>([
    [
      'stored: the correction edits the stored reading',
      { status: 201, json: { Id: 77 } },
      [correction(9)],
      ['POST 5', 'POST 9 as Id 77'],
    ],
    [
      'stored: two corrections, the last one counts',
      { status: 201, json: { Id: 77 } },
      [correction(9), correction(4)],
      ['POST 5', 'POST 9 as Id 77', 'POST 4 as Id 77'],
    ],
    ['stored: the removal removes the stored reading', { status: 201, json: { Id: 77 } }, [removalOfIt], ['POST 5', 'DELETE 77']],
    ['refused for good: the correction goes as a new reading', { status: 400 }, [correction(9)], ['POST 5', 'POST 9']],
    ['refused for good: the removal has nothing to send', { status: 400 }, [removalOfIt], ['POST 5']],
  ])('the capture %s', async (_name, answer, followUps, requests) => {
    goOnline(fake);
    queueHolds([made, ...followUps]);
    fake.http.on('POST', '/client/100/rainfall', (request) => {
      const body = JSON.parse(request.body ?? '{}') as { Id?: number; Measurement: number };
      // The amount tells the capture, 5, from its corrections. A correction with an Id gets that
      // Id back, and one sent as a new reading gets 78.
      return body.Measurement === 5 ? answer : { status: 201, json: { Id: body.Id ?? 78 } };
    });
    fake.http.on('DELETE', /\/client\/100\/rainfall\/[^/]+$/, { status: 201 });
    expect(await syncOfflineQueueAsync()).toBe(true);
    expect(sent()).toEqual(requests);
    // Empty after a 400 as well: the refused capture does not stay for another try once a
    // follow-up has taken its place.
    expect(queue()).toEqual([]);
  });

  test('while the capture has no final answer, its correction waits behind it and nothing goes twice', async () => {
    goOnline(fake);
    queueHolds([made, correction(9)]);
    // No answer does not mean the reading was not stored. Sending the correction as a new reading
    // now could leave two readings, so it waits until the capture's outcome is known.
    fake.http.on('POST', '/client/100/rainfall', 'network-error');
    await syncOfflineQueueAsync();
    expect(sent()).toEqual(['POST 5']);
    expect(queue()).toEqual([made, correction(9)]);
  });

  test('a change whose capture is not queued ahead of it waits, and sends nothing', async () => {
    goOnline(fake);
    queueHolds([correction(9), removalOfIt]);
    serverAnswers({});
    await syncOfflineQueueAsync();
    expect(sent()).toEqual([]);
    // Neither an Id nor the outcome of the capture is known, so there is no telling what to send.
    // Both entries are kept, and the log says why.
    expect(queue()).toEqual([correction(9), removalOfIt]);
    expect(fake.logged('not queued ahead of it')).toBe(true);
  });

  test('a correction queued while the replay is under way, after the capture’s answer, goes to the stored reading', async () => {
    goOnline(fake);
    queueHolds([made, B]);
    fake.http.on('POST', '/client/100/rainfall', async (request) => {
      const body = JSON.parse(request.body ?? '{}') as { GaugeName: string; Id?: number };
      if (body.GaugeName === 'B') {
        // Called from within the answer to B, which places it after the capture was answered with
        // Id 77 and before the replay has ended.
        await correctWaitingCaptureAsync('key-dam', { ...made.measurement, Measurement: 9 });
      }
      return { status: 201, json: { Id: body.Id ?? (body.GaugeName === 'Dam' ? 77 : 78) } };
    });
    await syncOfflineQueueAsync();
    expect(queue()).toEqual([expect.objectContaining({ measurement: expect.objectContaining({ Id: 77, Measurement: 9 }) })]);
    // The correction already carries Id 77 and no longer needs the link. Left in place, follows
    // would point to a capture that is gone, and the entry would wait as in the test before.
    expect((queue() as OfflineQueueEntry[])[0].follows).toBeUndefined();
    await syncOfflineQueueAsync();
    // The two "POST 5" are the capture and B, which has the same amount. The correction goes with
    // the second replay, as it was not yet queued when the first one began.
    expect(sent()).toEqual(['POST 5', 'POST 5', 'POST 9 as Id 77']);
    expect(queue()).toEqual([]);
  });
});
