/**
 * Strange server answers for the robustness tests: bodies that are not JSON or not what was asked
 * for, and well-formed answers with one member of the wrong type, a huge number, a very long text,
 * or missing. Each endpoint has a good answer; the variants are made from it.
 */
import { SUMMER_MONTH_ORDER } from '../../lib/dates';
import type { HttpMethod } from '../../platform';
import type { FakeAnswer, FakePlatform } from '../../platform/testing/fakePlatform';

export interface Endpoint {
  method: HttpMethod;
  path: string | RegExp;
  good: FakeAnswer;
  /** The members whose type is varied, each a path into the good answer's JSON. */
  members: (string | number)[][];
  /** Only the status is read: the body cannot matter. */
  statusOnly?: true;
}

const FAR_FUTURE = '2030-01-01T00:00:00.000Z';

export const summaryRows = (farmId = 1, farmName = 'Riverside') =>
  SUMMER_MONTH_ORDER.map((Month, index) => ({
    FarmId: farmId,
    FarmName: farmName,
    Month,
    Average: 2,
    AverageTotal: 2,
    SortOrder: index + 1,
  }));

const rowMembers = ['FarmId', 'FarmName', 'Month', 'Average', 'AverageTotal', 'SortOrder'].map((member) => [0, member]);

export const ENDPOINTS = {
  ping: { method: 'GET', path: '/ping', good: { status: 200, json: true }, members: [], statusOnly: true },
  maintenance: { method: 'GET', path: '/Support/MaintenanceMode', good: { status: 200, json: false }, members: [] },
  loginMessage: {
    method: 'GET',
    path: '/Support/CustomLoginMessage',
    good: { status: 200, json: { IsCustomLoginMessageAcive: true, CustomLoginMessage: 'Back at noon' } },
    members: [['IsCustomLoginMessageAcive'], ['CustomLoginMessage']],
  },
  signIn: {
    method: 'POST',
    path: '/session/token',
    good: { status: 200, json: { access_token: 'server-token', expiry_date: FAR_FUTURE } },
    members: [['access_token'], ['expiry_date']],
  },
  socialSignIn: {
    method: 'POST',
    path: '/session/social',
    good: { status: 200, json: { access_token: 'server-token', expiry_date: FAR_FUTURE } },
    members: [['access_token'], ['expiry_date']],
  },
  brokerToken: {
    method: 'POST',
    path: '/oauth2/token',
    good: { status: 200, json: { id_token: 'identity' } },
    members: [['id_token']],
  },
  currentUser: {
    method: 'GET',
    path: '/currentuser/token',
    good: {
      status: 200,
      json: {
        Username: 'jo@farm.test',
        BpNumber: '100',
        DefaultBpNumber: '100',
        IsAdmin: false,
        ClientRelationships: [{ BpNumber: '100', ExternalBpNumber: 'F-100', Name: 'Jo' }],
      },
    },
    members: [
      ['Username'],
      ['BpNumber'],
      ['DefaultBpNumber'],
      ['IsAdmin'],
      ['ClientRelationships'],
      ['ClientRelationships', 0],
      ['ClientRelationships', 0, 'BpNumber'],
      ['ClientRelationships', 0, 'ExternalBpNumber'],
      ['ClientRelationships', 0, 'Name'],
    ],
  },
  farms: {
    method: 'GET',
    path: '/v2/rainfall/farms',
    good: { status: 200, json: [{ FarmId: 1, FarmName: 'Riverside', BpNumber: '100', Gauges: [{ GaugeName: 'North' }] }] },
    members: [[0], [0, 'FarmId'], [0, 'FarmName'], [0, 'BpNumber'], [0, 'Gauges'], [0, 'Gauges', 0, 'GaugeName']],
  },
  gauges: {
    method: 'GET',
    path: '/v2/rainfall/gauge',
    good: {
      status: 200,
      json: [
        {
          GaugeId: 7,
          GaugeName: 'North',
          FarmId: 1,
          FarmName: 'Riverside',
          BpNumber: '100',
          ClientName: 'Jo',
          GPSLatitude: -25.7,
          GPSLongitude: 28.2,
        },
      ],
    },
    members: ['GaugeId', 'GaugeName', 'FarmId', 'FarmName', 'BpNumber', 'ClientName', 'GPSLatitude'].map((member) => [0, member]),
  },
  createFarm: { method: 'POST', path: '/v2/rainfall/farm', good: { status: 200, json: 5 }, members: [] },
  createGauge: { method: 'POST', path: '/v2/rainfall/gauge', good: { status: 200, json: 8 }, members: [] },
  summary: {
    method: 'GET',
    path: /\/v2\/Rainfall\/Summary\/\d+$/,
    good: { status: 200, json: summaryRows() },
    members: rowMembers,
  },
  previousSummary: {
    method: 'GET',
    path: /\/v2\/Rainfall\/Summary\/Previous\/\d+$/,
    good: { status: 200, json: { 1: summaryRows(), 2: summaryRows(), 3: summaryRows() } },
    members: [['1'], ['2', 0], ['2', 0, 'FarmName'], ['2', 0, 'Average'], ['3', 0, 'SortOrder']],
  },
  history: {
    method: 'GET',
    path: /\/v2\/Rainfall\/Client\//,
    good: {
      status: 200,
      json: [
        {
          Id: 11,
          BpNumber: '100',
          FarmId: 1,
          FarmName: 'Riverside',
          GaugeId: 7,
          GaugeName: 'North',
          MeasurementDate: '2026-03-10T00:00:00.000Z',
          CapturedDate: '2026-03-10T08:00:00.000Z',
          Measurement: 12.5,
        },
      ],
    },
    members: ['Id', 'FarmName', 'GaugeName', 'MeasurementDate', 'CapturedDate', 'Measurement'].map((member) => [0, member]),
  },
  capture: { method: 'POST', path: /\/client\/[^/]*\/rainfall$/, good: { status: 201, body: '' }, members: [] },
  removal: { method: 'DELETE', path: /\/client\/[^/]*\/rainfall\/[^/]*$/, good: { status: 201, body: '' }, members: [] },
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** JSON cannot hold a number past the largest double; a body can, and it reads as Infinity. */
const HUGE = '__HUGE__';

const ODD_VALUES: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an empty object', {}],
  ['a list', [1, 'two']],
  ['null', null],
  ['true', true],
  ['a huge number', HUGE],
  ['the largest negative number', -1.7976931348623157e308],
  ['an empty text', ''],
  ['a very long text', 'x'.repeat(20_000)],
  ['a number written as text', '12.5'],
];

export interface MalformedAnswer {
  name: string;
  answer: FakeAnswer;
}

/** Bodies that are wrong whatever was asked for. */
export const ODD_BODIES: MalformedAnswer[] = [
  { name: 'an empty body', answer: { status: 200, body: '' } },
  { name: 'plain text', answer: { status: 200, body: 'Service Unavailable' } },
  {
    name: 'an HTML error page',
    answer: { status: 200, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  },
  { name: 'an HTML error page with status 502', answer: { status: 502, body: '<html><body>Bad Gateway</body></html>' } },
  { name: 'cut-off JSON', answer: { status: 200, body: '[{"FarmId":1,"FarmName":"Rivers' } },
  { name: 'null', answer: { status: 200, body: 'null' } },
  { name: 'an empty list', answer: { status: 200, body: '[]' } },
  { name: 'an empty object', answer: { status: 200, body: '{}' } },
  { name: 'a list of nulls', answer: { status: 200, body: '[null,null]' } },
  { name: 'a list of numbers', answer: { status: 200, body: '[1,2,3]' } },
  { name: 'a list of empty lists', answer: { status: 200, body: '[[],[]]' } },
  { name: 'a list of empty objects', answer: { status: 200, body: '[{},{}]' } },
  { name: 'true', answer: { status: 200, body: 'true' } },
  { name: 'a number', answer: { status: 200, body: '42' } },
  { name: 'a huge number', answer: { status: 200, body: '1e400' } },
  { name: 'a text', answer: { status: 200, body: '"ok"' } },
  { name: 'a very long text', answer: { status: 200, body: JSON.stringify('y'.repeat(100_000)) } },
  { name: 'deeply nested objects', answer: { status: 200, body: '{"a":{"b":{"c":{"d":[{"e":{}}]}}}}' } },
  { name: 'an object where a list of objects belongs', answer: { status: 200, body: '{"0":{"FarmId":1},"length":1}' } },
  { name: 'status 200 with a JSON error', answer: { status: 200, body: '{"error":"Internal","message":{"text":"x"}}' } },
  { name: 'JSON after a byte-order mark', answer: { status: 200, body: '\uFEFF{"a":1}' } },
  { name: 'JSON followed by more text', answer: { status: 200, body: '{"a":1} trailing' } },
  { name: 'the word undefined', answer: { status: 200, body: 'undefined' } },
  { name: 'the word NaN', answer: { status: 200, body: 'NaN' } },
  { name: 'the text [object Object]', answer: { status: 200, body: '[object Object]' } },
  { name: 'an object with a __proto__ member', answer: { status: 200, body: '{"__proto__":{"IsAdmin":true},"constructor":{}}' } },
  { name: 'a lone surrogate in a text', answer: { status: 200, body: '"\\ud800"' } },
  { name: 'a tiny number', answer: { status: 200, body: '1e-400' } },
  { name: 'minus zero', answer: { status: 200, body: '-0' } },
  {
    name: 'ten thousand empty objects',
    answer: { status: 200, body: `[${Array.from({ length: 10_000 }, () => '{}').join(',')}]` },
  },
  { name: 'a list holding a list of odd rows', answer: { status: 200, body: '[[{"FarmId":{},"Average":"x"}]]' } },
  ...[201, 204, 302, 400, 401, 403, 404, 409, 429, 500, 503].flatMap((status) => [
    { name: `status ${status} with an HTML page`, answer: { status, body: `<html><body>${status}</body></html>` } },
    { name: `status ${status} with an empty object`, answer: { status, body: '{}' } },
  ]),
];

/**
 * Bodies that take the same road as another in the table: one more body that is not JSON, one more
 * text or number, a status whose HTML page is read like its empty object. The property test still
 * serves them.
 */
const SAME_ROAD_AS_ANOTHER = new Set([
  'plain text',
  'an HTML error page with status 502',
  'a very long text',
  'deeply nested objects',
  'status 200 with a JSON error',
  'JSON after a byte-order mark',
  'JSON followed by more text',
  'the word undefined',
  'the word NaN',
  'the text [object Object]',
  'a lone surrogate in a text',
  'a tiny number',
  'minus zero',
  'ten thousand empty objects',
  ...[201, 204, 302, 400, 401, 403, 404, 409, 429, 500, 503].map((status) => `status ${status} with an HTML page`),
]);

/** The odd bodies of the table: one of each road an answer's body can take. */
export const TABLE_BODIES: MalformedAnswer[] = ODD_BODIES.filter(({ name }) => !SAME_ROAD_AS_ANOTHER.has(name));

/** One answer per status, for an endpoint whose body is never read. */
export const ODD_STATUSES: MalformedAnswer[] = ODD_BODIES.filter(
  ({ answer }) => typeof answer === 'object' && answer.body === '{}',
);

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function withMember(json: unknown, path: (string | number)[], value: unknown | typeof MISSING): unknown {
  const copy = clone(json);
  let target = copy as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (value === MISSING) {
    if (Array.isArray(target) && typeof last === 'number') target.splice(last, 1);
    else delete target[last];
  } else {
    target[last] = value;
  }
  return copy;
}

const MISSING = Symbol('missing');

/** The good answer with the member at `path` set to `value`, or left out. */
export function withMemberSetTo(endpoint: Endpoint, path: (string | number)[], value: unknown): FakeAnswer | undefined {
  const good = endpoint.good;
  if (typeof good !== 'object' || good.json === undefined) return undefined;
  return { status: good.status, body: JSON.stringify(withMember(good.json, path, value)).replace(`"${HUGE}"`, '1e400') };
}

/** The odd values, and a member left out, that a member of an answer may hold. */
export const MEMBER_VALUES: [string, unknown][] = [...ODD_VALUES, ['missing', MISSING]];

/** Member values that take the same road as another: one more value of the wrong type, one more text. */
const SAME_ROAD_AS_ANOTHER_VALUE = new Set(['an empty object', 'a list', 'true', 'a very long text']);

/** The member values of the table: one of each road a member can take. */
const TABLE_MEMBER_VALUES = MEMBER_VALUES.filter(([name]) => !SAME_ROAD_AS_ANOTHER_VALUE.has(name));

/** The good answer with one member changed, for every member named and every odd value of the table. */
export function memberVariants(endpoint: Endpoint): MalformedAnswer[] {
  return endpoint.members.flatMap((path) =>
    TABLE_MEMBER_VALUES.flatMap(([valueName, value]) => {
      const answer = withMemberSetTo(endpoint, path, value);
      return answer ? [{ name: `${path.join('.')} is ${valueName}`, answer }] : [];
    }),
  );
}

/** Every good answer, so that the operation under test reaches the endpoint that is varied. */
export function serveGoodAnswers(fake: FakePlatform): void {
  fake.secrets.data.set('access_token', 'Bearer test-token');
  for (const endpoint of Object.values(ENDPOINTS) as Endpoint[]) fake.http.on(endpoint.method, endpoint.path, endpoint.good);
}

export interface Case {
  name: string;
  /** Which endpoints answer `answer`; every other endpoint answers well. */
  endpoints: EndpointName[];
  answer: FakeAnswer;
}

/** Per endpoint, the top-level members that are read; every member of an endpoint not named. */
export type MembersRead = Partial<Record<EndpointName, string[]>>;

/**
 * The odd bodies from all the named endpoints at once, then each member variant of each endpoint,
 * of the members read. Endpoints whose body is never read get one answer per status instead.
 */
export function casesFor(endpoints: EndpointName[], membersRead: MembersRead = {}): Case[] {
  const bodies = endpoints.every((name) => (ENDPOINTS[name] as Endpoint).statusOnly) ? ODD_STATUSES : TABLE_BODIES;
  const isRead = (endpoint: EndpointName, path: (string | number)[]) => membersRead[endpoint]?.includes(String(path[0])) ?? true;
  return [
    ...bodies.map(({ name, answer }) => ({ name, endpoints, answer })),
    ...endpoints.flatMap((endpoint) => {
      const read = { ...ENDPOINTS[endpoint], members: ENDPOINTS[endpoint].members.filter((path) => isRead(endpoint, path)) };
      return memberVariants(read).map(({ name, answer }) => ({ name: `${endpoint}: ${name}`, endpoints: [endpoint], answer }));
    }),
  ];
}

export function serveCase(fake: FakePlatform, { endpoints, answer }: Case): void {
  serveGoodAnswers(fake);
  for (const name of endpoints) fake.http.on(ENDPOINTS[name].method, ENDPOINTS[name].path, answer);
}

/** Texts that must never reach the user or a request. */
export const BROKEN_TEXT = /\[object Object\]|\bundefined\b|\bNaN\b|%5Bobject|\bInfinity\b/;

/** The members that hold text wherever they appear in a record the app answers. */
const TEXT_MEMBERS = new Set([
  'Username',
  'BpNumber',
  'DefaultBpNumber',
  'ExternalBpNumber',
  'Name',
  'FarmName',
  'GaugeName',
  'ClientName',
  'MeasurementDate',
  'CustomLoginMessage',
  'farmName',
  'monthName',
  'access_token',
  'id_token',
]);

/** What is wrong with a value a service answered: a broken text, NaN, or something else where text belongs. */
export function faultsIn(value: unknown, path = 'answer'): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} is ${value}`];
  if (typeof value === 'string') return /\[object Object\]/.test(value) ? [`${path} holds "[object Object]"`] : [];
  if (Array.isArray(value)) return value.flatMap((item, index) => faultsIn(item, `${path}[${index}]`));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, member]) => {
      const here = `${path}.${key}`;
      if (TEXT_MEMBERS.has(key) && member !== undefined && typeof member !== 'string') return [`${here} is not text`];
      return faultsIn(member, here);
    });
  }
  return [];
}
