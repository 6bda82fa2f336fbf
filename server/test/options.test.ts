/*
 * Checks the parsers for durations, origins and proxy lists, with accepted texts and with texts
 * they must refuse by throwing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseDuration, parseOrigins, parseProxies } from '../src/options';

test('durations read as seconds, or fail with an example', () => {
  // The unit may be in either case: 7D is 7 * 86400 = 604800 seconds. A bare number counts as
  // seconds.
  const cases: [string, number][] = [
    ['3600', 3600],
    ['90s', 90],
    ['45m', 2700],
    ['12h', 43200],
    ['7D', 604800],
  ];
  for (const [text, seconds] of cases) assert.equal(parseDuration(text), seconds, text);
  for (const bad of ['', 'soon', '-5m', '1.5h', '0']) {
    assert.throws(() => parseDuration(bad), /duration/, bad);
  }
});

test('origins are normalised web origins, or fail naming the entry', () => {
  assert.deepEqual(parseOrigins(' http://localhost:8081/ , https://app.example.com'), [
    'http://localhost:8081',
    'https://app.example.com',
  ]);
  for (const bad of ['localhost:8081', 'ftp://files.example', 'http://localhost:8081/Login']) {
    // Escapes slashes and dots, so that the message must contain the entry literally.
    assert.throws(() => parseOrigins(bad), new RegExp(bad.replace(/[/.]/g, '\\$&')), bad);
  }
});

test('trusted proxies are addresses or ranges, or fail naming the entry', () => {
  assert.deepEqual(parseProxies(' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8'), ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
  // An IPv4 prefix ends at 32 bits and an IPv6 one at 128, hence 33 and 129.
  for (const bad of ['proxy.example', '10.0.0.0/33', '300.1.1.1', '10.0.0.0/8/8', '::1/129']) {
    assert.throws(
      () => parseProxies(bad),
      (error: Error) => error.message.includes(`"${bad}"`),
      bad,
    );
  }
});
