/*
 * Tests capturing, editing, removing and listing readings over HTTP, then reading histories from
 * the store in slices. The first suite shares one server on which readings pile up from test to
 * test, so its checks compare lists taken before and after, look for a single Id, or ask for a
 * date range of their own. The second suite keeps its database in a temporary directory and fills
 * it with one reading a day, so that the end date of a range fixes how many records to expect.
 * Long histories go in through the store's insertMany, where the caller supplies localMonth and
 * capturedDate.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { measurementJson } from '../src/routes/measurements';
import { reading, sharedDatabase, testServer, twoAccounts, type TestServer, type TwoAccounts } from './helpers';

const EVERYTHING = '/v2/Rainfall/Client/A1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z';

describe('measurements', () => {
  let server: TestServer;
  let accounts: TwoAccounts;

  before(async () => {
    server = await testServer();
    accounts = await twoAccounts(server.app);
  });
  after(() => server.app.close());

  // Asks at A1 but gets the readings of Alice's other BP number too, which lets the edit test
  // below find a reading captured at A2.
  const listAll = async () => (await accounts.alice('GET', EVERYTHING)).json();

  test('a capture answers 201 with the stored record, stamped by the server', async () => {
    // Sends names and a CapturedDate of 1999 along with the reading. The answer must carry the
    // server's own time instead, and no ClientName.
    const sent = reading(accounts.gauges.A1, '2025-03-10T06:30:00.000Z', 12.5, {
      BpNumber: 'A1',
      FarmName: 'Riverside',
      GaugeName: 'North',
      ClientName: 'Alice Farming',
      CapturedDate: '1999-01-01T00:00:00.000Z',
    });
    const response = await accounts.alice('POST', '/client/A1/rainfall', sent);
    assert.equal(response.statusCode, 201, response.body);
    const stored = response.json();
    // The comparison is strict, so an additional member would fail it. Id is compared with itself
    // because its value isn't known beforehand; its type is checked separately below.
    assert.deepEqual(stored, {
      Id: stored.Id,
      BpNumber: 'A1',
      FarmId: accounts.farms.A1,
      FarmName: 'Riverside',
      GaugeId: accounts.gauges.A1,
      GaugeName: 'North',
      MeasurementDate: '2025-03-10T06:30:00.000Z',
      Measurement: 12.5,
      CapturedDate: server.clock.current.toISOString(),
    });
    assert.equal(typeof stored.Id, 'number');
  });

  test('a date with an offset is stored in UTC with milliseconds', async () => {
    // 08:00 at an offset of +02:00 is 06:00 in UTC.
    const response = await accounts.alice(
      'POST',
      '/client/A1/rainfall',
      reading(accounts.gauges.A1, '2025-03-11T08:00:00+02:00', 1),
    );
    assert.equal(response.json().MeasurementDate, '2025-03-11T06:00:00.000Z');
  });

  test('a body with the Id of a stored measurement changes it and moves its CapturedDate on', async () => {
    const first = (
      await accounts.alice('POST', '/client/A2/rainfall', reading(accounts.gauges.A2, '2025-03-05T06:00:00.000Z', 3))
    ).json();
    // Without this step the edit would be stamped with the same instant as the capture, and the
    // check for a later CapturedDate would fail.
    server.clock.advance(60_000);
    // Sends the whole answer back, Id included, as well as members that are not part of a record.
    // It is the Id that makes this an edit instead of a new capture.
    const edited = await accounts.alice('POST', '/client/A2/rainfall', {
      ...first,
      Measurement: 4.5,
      ApiConsumer: 'Rainfall_App',
      saved: false,
    });
    assert.equal(edited.statusCode, 201);
    assert.equal(edited.json().Id, first.Id);
    assert.equal(edited.json().Measurement, 4.5);
    // ISO strings in UTC with the same number of digits sort in order of time, so comparing them
    // as text is enough.
    assert.ok(edited.json().CapturedDate > first.CapturedDate);
    // Expects exactly one record with this Id, equal to the answer: the edit replaced the old
    // values and left no second copy.
    const copies = (await listAll()).filter((m: { Id: number }) => m.Id === first.Id);
    assert.deepEqual(copies, [edited.json()]);
  });

  test('removal answers 201, then 404 for the same id', async () => {
    const made = (
      await accounts.alice('POST', '/client/A1/rainfall', reading(accounts.gauges.A1, '2025-02-01T06:00:00.000Z', 2))
    ).json();
    // The app sends its JSON headers with no body.
    const removed = await accounts.alice('DELETE', `/client/A1/rainfall/${made.Id}`);
    assert.equal(removed.statusCode, 201, removed.body);
    assert.equal(
      (await listAll()).some((m: { Id: number }) => m.Id === made.Id),
      false,
    );
    // The first 404 is for an id that did exist and is gone, the second for one that was not
    // handed out here.
    assert.equal((await accounts.alice('DELETE', `/client/A1/rainfall/${made.Id}`)).statusCode, 404);
    assert.equal((await accounts.alice('DELETE', '/client/A1/rainfall/987654')).statusCode, 404);
  });

  test('bad bodies get a 400 that names the problem, and nothing is written', async () => {
    // This local name hides the imported before hook inside the test. The list taken here is
    // compared with the one after all the cases, so a single refused body that was written would
    // show.
    const before = await listAll();
    // A valid body from which most cases change one member, so that the 400 has one cause. A
    // member set to undefined is dropped by JSON.stringify and so counts as missing.
    const good = reading(accounts.gauges.A1, '2025-03-12T06:00:00.000Z', 5);
    const cases: [string, unknown, RegExp][] = [
      ['amount as text', { ...good, Measurement: '5' }, /Measurement/],
      ['amount of zero', { ...good, Measurement: 0 }, /Measurement/],
      ['negative amount', { ...good, Measurement: -2 }, /Measurement/],
      ['amount above 1000', { ...good, Measurement: 1000.5 }, /Measurement/],
      ['amount missing', { ...good, Measurement: undefined }, /Measurement/],
      ['date missing', { ...good, MeasurementDate: undefined }, /MeasurementDate/],
      ['date that is no day', { ...good, MeasurementDate: '2025-02-30T06:00:00.000Z' }, /MeasurementDate/],
      ['date without a time', { ...good, MeasurementDate: '2025-03-12' }, /MeasurementDate/],
      ['date as a number', { ...good, MeasurementDate: 1741766400000 }, /MeasurementDate/],
      ['date in the year 0000', { ...good, MeasurementDate: '0000-03-12T06:00:00.000Z' }, /MeasurementDate/],
      ['date in the year 9999', { ...good, MeasurementDate: '9999-03-12T06:00:00.000Z' }, /MeasurementDate/],
      ['date before 2000 in the server zone', { ...good, MeasurementDate: '1999-12-31T21:59:59.999Z' }, /MeasurementDate/],
      ['date more than a day ahead', { ...good, MeasurementDate: '2025-03-17T12:00:00.000Z' }, /MeasurementDate/],
      ['amount below a hundredth', { ...good, Measurement: 0.009 }, /Measurement/],
      ['amount of a denormal', { ...good, Measurement: 1e-320 }, /Measurement/],
      ['gauge id as text', { ...good, GaugeId: String(accounts.gauges.A1) }, /GaugeId/],
      ['gauge id missing', { ...good, GaugeId: undefined }, /GaugeId/],
      ['unknown gauge', { ...good, GaugeId: 424242 }, /GaugeId/],
      ["gauge of another of one's BPs", { ...good, GaugeId: accounts.gauges.A2 }, /GaugeId/],
      ['Id as text', { ...good, Id: '12' }, /Id/],
      ['Id as a fraction', { ...good, Id: 1.5 }, /Id/],
      ['body not JSON', '{"GaugeId": 1, ', /JSON/],
      ['body a number', '17', /object/],
      ['no body', undefined, /object/],
    ];
    // The name of the case goes into the assertion messages, since all the cases run in one test
    // and the first failure ends it.
    for (const [name, body, message] of cases) {
      const response = await accounts.alice('POST', '/client/A1/rainfall', body);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.match(response.json().message, message, name);
    }
    assert.deepEqual(await listAll(), before);
  });

  test('the limits themselves are accepted: 1000 mm, a hundredth of a millimetre, the first day of 2000 and a day ahead', async () => {
    // Counterparts of the refused cases above: 1000 against 1000.5, 0.01 against 0.009, and
    // 22:00:00.000Z against one millisecond earlier. The first two share gauge and date, which is
    // allowed.
    const cases: [string, number][] = [
      ['2025-01-20T06:00:00.000Z', 1000],
      ['2025-01-20T06:00:00.000Z', 0.01],
      // Midnight of 2000-01-01 in Johannesburg.
      ['1999-12-31T22:00:00.000Z', 3],
      ['2025-03-16T10:00:00.000Z', 3],
    ];
    for (const [date, amount] of cases) {
      const response = await accounts.alice('POST', '/client/A1/rainfall', reading(accounts.gauges.A1, date, amount));
      assert.equal(response.statusCode, 201, `${date} ${amount}: ${response.body}`);
    }
  });

  test('an edit naming an unknown Id answers 404 and stores nothing', async () => {
    const before = await listAll();
    // The body is valid apart from its Id. A server that fell back to inserting when no record
    // matches would change the list.
    const response = await accounts.alice(
      'POST',
      '/client/A1/rainfall',
      reading(accounts.gauges.A1, '2025-03-12T06:00:00.000Z', 5, { Id: 999999 }),
    );
    assert.equal(response.statusCode, 404);
    assert.deepEqual(await listAll(), before);
  });

  test('removal ids that are not numbers get a 400', async () => {
    // Number('1e3') is 1000 and Number('-3') is a whole number, so a check that merely converts
    // the text would let them through.
    for (const id of ['abc', '1.5', '-3', '1e3']) {
      assert.equal((await accounts.alice('DELETE', `/client/A1/rainfall/${id}`)).statusCode, 400, id);
    }
  });

  test("the list holds every BP of the user's within the range, newest first", async () => {
    // Readings in June 2024 belong to this test alone, which keeps the others out of the range
    // asked for below.
    const at = (day: string) => `2024-06-${day}T06:00:00.000Z`;
    const { alice, gauges } = accounts;
    await alice('POST', '/client/A1/rainfall', reading(gauges.A1, at('10'), 1));
    await alice('POST', '/client/A2/rainfall', reading(gauges.A2, at('12'), 2));
    await alice('POST', '/client/A1/rainfall', reading(gauges.A1, at('20'), 3));
    // Bob's reading on the 11th lies inside the range, so its absence from the answer shows that
    // the list is limited to the user's own BP numbers.
    await accounts.bob('POST', '/client/B1/rainfall', reading(gauges.B1, at('11'), 4));

    // The range begins at the very instant of the first reading, which must be included. The one
    // on the 20th falls after the end.
    const response = await alice('GET', `/v2/Rainfall/Client/A1/rainfall/${at('10')}/2024-06-15T21:59:59.000Z`);
    assert.equal(response.statusCode, 200);
    const list = response.json();
    assert.deepEqual(
      list.map((m: { MeasurementDate: string; BpNumber: string }) => [m.MeasurementDate, m.BpNumber]),
      [
        [at('12'), 'A2'],
        [at('10'), 'A1'],
      ],
    );
    // Pins the exact set of members in a listed record; sorting makes the check independent of
    // their order.
    assert.deepEqual(Object.keys(list[0]).sort(), [
      'BpNumber',
      'CapturedDate',
      'FarmId',
      'FarmName',
      'GaugeId',
      'GaugeName',
      'Id',
      'Measurement',
      'MeasurementDate',
    ]);
  });

  test('a list range that is not a date-time gets a 400', async () => {
    const response = await accounts.alice('GET', '/v2/Rainfall/Client/A1/rainfall/yesterday/2024-06-15T21:59:59.000Z');
    assert.equal(response.statusCode, 400);
    assert.match(response.json().message, /from/);
  });

  test('a long history comes in slices, as the same JSON that a short one would be', async () => {
    // On SQLite a file, which a worker thread can open to read the long history.
    const dir = mkdtempSync(path.join(tmpdir(), 'rainfall-history-'));
    const fresh = await testServer({ db: await sharedDatabase(dir) });
    try {
      const { bob, gauges } = await twoAccounts(fresh.app);
      const first = Date.UTC(2010, 0, 1, 6);
      // One reading a day from 2010-01-01 at 06:00 UTC, which runs into 2022.
      const count = 4500;
      // Writes to the store directly, past the checks of a capture. Cutting localMonth from the
      // UTC date is right here because 06:00 UTC falls on the same day in Johannesburg, two hours
      // ahead.
      await fresh.app.rainfall.store.measurements.insertMany(
        Array.from({ length: count }, (_, day) => ({
          gaugeId: gauges.B1,
          measurementDate: new Date(first + day * 86_400_000).toISOString(),
          localMonth: new Date(first + day * 86_400_000).toISOString().slice(0, 7),
          amount: 1 + (day % 7),
          capturedDate: '2025-03-15T10:00:00.000Z',
        })),
      );
      const range = '/v2/Rainfall/Client/B1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z';
      const long = await bob('GET', range);
      assert.equal(long.statusCode, 200);
      assert.match(String(long.headers['content-type']), /^application\/json/);
      const listed = long.json() as { Id: number; MeasurementDate: string; Measurement: number; GaugeName: string }[];
      // Parsing the text and writing it again must give the same text, so a stray space or a
      // different number format where slices are joined would be noticed.
      assert.equal(long.body, JSON.stringify(listed), 'one JSON list, as JSON.stringify writes it');
      assert.equal(listed.length, count);
      // As many different Ids as readings: no record was repeated at the border of two slices.
      assert.equal(new Set(listed.map((m) => m.Id)).size, count);
      // Holds the readings of 1 and 2 January. The text comparison below picks the same two, since
      // '2010-01-03T06…' sorts after its own prefix '2010-01-03'.
      const short = await bob('GET', '/v2/Rainfall/Client/B1/rainfall/2010-01-01T00:00:00.000Z/2010-01-03T00:00:00.000Z');
      assert.deepEqual(
        short.json(),
        listed.filter((m) => m.MeasurementDate < '2010-01-03'),
        'a short answer holds the same records',
      );
      // Ends before the first reading, so the answer must still be a complete, empty list.
      const none = await bob('GET', '/v2/Rainfall/Client/B1/rainfall/2000-01-01T00:00:00.000Z/2001-01-01T00:00:00.000Z');
      assert.equal(none.body, '[]');
    } finally {
      // The server is closed first, because its database file lies in the directory removed next.
      await fresh.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Reads the store with a small slice size, so that 57 readings are enough to cross several slice
// borders.
describe('a history read in slices', () => {
  // Slices of 10: a read of more than a few slices goes through the long-read path.
  const SLICE = 10;
  // Five full slices of 10 and a last one of 7. The days run from 2012-01-01 to 2012-02-26.
  const DAYS = 57;
  const first = Date.UTC(2012, 0, 1, 6);
  const dayAt = (day: number) => new Date(first + day * 86_400_000).toISOString();
  const from = dayAt(0);
  let dir: string;
  let server: TestServer;
  let accounts: TwoAccounts;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'rainfall-slices-'));
    // A pool of 2: one long read at a time.
    server = await testServer({ db: await sharedDatabase(dir), dbPoolSize: 2 });
    accounts = await twoAccounts(server.app);
    await server.app.rainfall.store.measurements.insertMany(
      Array.from({ length: DAYS }, (_, day) => ({
        gaugeId: accounts.gauges.B1,
        measurementDate: dayAt(day),
        localMonth: dayAt(day).slice(0, 7),
        amount: 1 + (day % 5),
        capturedDate: '2025-03-15T10:00:00.000Z',
      })),
    );
  });
  after(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Calls the store instead of the HTTP route, because here the slice size can be chosen and the
  // length of each slice seen. The ids keep the order in which they arrive.
  const readAll = async (to: string) => {
    const slices: number[] = [];
    const ids: number[] = [];
    for await (const slice of server.app.rainfall.store.measurements.listInSlices(['B1'], from, to, SLICE)) {
      slices.push(slice.length);
      ids.push(...slice.map((m) => m.id));
    }
    return { slices, ids };
  };

  test('a history is the same JSON text whatever its names and amounts hold', async () => {
    const store = server.app.rainfall.store;
    // Characters that JSON has to escape, such as quotes, backslashes and control characters, next
    // to some it may leave as they are, including one outside the basic plane.
    const names = ['Quote " and \\ back', 'Tab\tline\nend\u0001', 'Ümlaut, 雨 and 🌧', '</script>'];
    // 0.1 + 0.2 is 0.30000000000000004, so an amount that was rounded or formatted in another way
    // would change the text.
    const amounts = [0.01, 0.1 + 0.2, 12.5, 33.33, 1000];
    // Four names with five amounts fill days 0 to 19 of January 2020. The second gauge starts at 1
    // * 5 + 0, day 5, so no two readings share a date and the order is settled.
    const day = (index: number) => new Date(Date.UTC(2020, 0, 1 + index, 6)).toISOString();
    for (const [index, name] of names.entries()) {
      const made = await store.gauges.create(accounts.farms.B1, name, -25.7, 28.2);
      assert.ok(made.created);
      await store.measurements.insertMany(
        amounts.map((amount, at) => ({
          gaugeId: made.id,
          measurementDate: day(index * amounts.length + at),
          localMonth: day(index * amounts.length + at).slice(0, 7),
          amount,
          capturedDate: '2025-03-15T10:00:00.000Z',
        })),
      );
    }
    const answer = await accounts.bob('GET', `/v2/Rainfall/Client/B1/rainfall/${day(0)}/${day(names.length * amounts.length)}`);
    assert.equal(answer.statusCode, 200);
    const listed = await store.measurements.list(['B1'], day(0), day(names.length * amounts.length));
    assert.equal(listed.length, names.length * amounts.length);
    // Compares the raw text, not parsed values: the route may build its JSON in another way, but
    // must write what JSON.stringify makes of measurementJson.
    assert.equal(answer.body, JSON.stringify(listed.map(measurementJson)));
  });

  // Covers one reading, one exactly full slice, four full slices and one reading more, five full
  // ones, and five with a rest of 7.
  for (const count of [1, 10, 40, 41, 50, 57]) {
    test(`${count} readings come whole and in order`, async () => {
      // Days count from 0 and the end of the range is included, so 10 readings end at dayAt(9).
      const to = dayAt(count - 1);
      const { slices, ids } = await readAll(to);
      const listed = await server.app.rainfall.store.measurements.list(['B1'], from, to);
      assert.deepEqual(
        ids,
        listed.map((m) => m.id),
      );
      assert.equal(ids.length, count);
      // A total that is a multiple of 10 is where a reader might hand out an empty slice after the
      // last full one.
      assert.ok(
        slices.every((length) => length > 0),
        `no empty slice: ${slices.join(', ')}`,
      );
    });
  }

  test('a read that stops after its first slice gives its connection and its turn back', { timeout: 30_000 }, async () => {
    const to = dayAt(DAYS - 1);
    for (let round = 0; round < 3; round += 1) {
      // Drives the iterator by hand so that it can be dropped after one slice. Calling return is
      // what a for await loop does on break, and lets the reader clean up.
      const reads = server.app.rainfall.store.measurements.listInSlices(['B1'], from, to, SLICE)[Symbol.asyncIterator]();
      assert.equal((await reads.next()).done, false);
      await reads.return?.(undefined);
    }
    // Each of those held the only turn: one never given back would refuse this read as busy.
    assert.equal((await readAll(to)).ids.length, DAYS);
    // A write must get through as well, so the abandoned reads may not have left a connection
    // occupied or a lock behind.
    const capture = await accounts.bob('POST', '/client/B1/rainfall', reading(accounts.gauges.B1, '2025-03-12T06:00:00.000Z', 4));
    assert.equal(capture.statusCode, 201, capture.body);
  });
});
