/**
 * Checks the release-address rule at two levels. The first two tests pass tables of settings
 * straight to the check, where null means the bundle may be built and a string says why not. The
 * last one goes through the Metro configuration's transform options, with the settings put in
 * `process.env`, which it shares with the rest of the process and so must put back.
 */
const assert = require('node:assert/strict');
const { test } = require('node:test');

const { releaseApiUrlProblem } = require('./releaseApiUrl');

test('release bundles for phones need an https API address; other bundles are left alone', () => {
  const cases = [
    // [dev, platform, apiUrl, refused]
    [false, 'android', undefined, true],
    [false, 'ios', '', true],
    [false, 'ios', '   ', true],
    [false, 'android', 'http://127.0.0.1:4000', true],
    [false, 'android', 'rainfall.example.com', true],
    [false, 'ios', 'ftp://rainfall.example.com', true],
    [false, 'android', 'https://rainfall.example.com', false],
    [false, 'ios', 'https://rainfall.example.com/api/', false],
    [true, 'android', undefined, false],
    [true, 'ios', 'http://192.168.1.20:4000', false],
    [false, 'web', undefined, false],
    [false, 'web', 'http://127.0.0.1:4000', false],
  ];
  // Blank and scheme-less addresses are refused by different paths: '   ' trims to nothing and
  // counts as missing, while 'rainfall.example.com' makes `new URL` throw.
  for (const [dev, platform, apiUrl, refused] of cases) {
    const problem = releaseApiUrlProblem({ dev, platform, apiUrl });
    assert.equal(problem !== null, refused, `${platform} ${dev ? 'dev' : 'release'} with ${JSON.stringify(apiUrl)}: ${problem}`);
  }
});

test('the sign-in broker and the network probe must be https too, when a release build sets them', () => {
  const api = 'https://rainfall.example.com';
  const cases = [
    // [platform, signInBrokerUrl, reachabilityUrl, the setting refused, or null]
    ['android', undefined, undefined, null],
    ['ios', '', '  ', null],
    ['android', 'https://auth.example.com', 'https://rainfall.example.com/health', null],
    ['ios', 'http://auth.example.com', undefined, 'EXPO_PUBLIC_COGNITO_URL'],
    ['android', 'auth.example.com', undefined, 'EXPO_PUBLIC_COGNITO_URL'],
    ['android', undefined, 'http://rainfall.example.com/health', 'EXPO_PUBLIC_REACHABILITY_URL'],
    ['ios', 'https://auth.example.com', 'http://10.0.2.2:4000/health', 'EXPO_PUBLIC_REACHABILITY_URL'],
  ];
  for (const [platform, signInBrokerUrl, reachabilityUrl, refused] of cases) {
    const problem = releaseApiUrlProblem({ dev: false, platform, apiUrl: api, signInBrokerUrl, reachabilityUrl });
    const what = `${platform} with ${JSON.stringify({ signInBrokerUrl, reachabilityUrl })}`;
    // The API address is valid in every row, so the name in the message shows which optional
    // setting was refused. A null answer becomes '', which matches no name and fails the row.
    if (refused) assert.match(problem ?? '', new RegExp(refused), what);
    else assert.equal(problem, null, what);
  }
  // The same http broker would be refused with `dev: false`; `dev` returns null before any address
  // is looked at.
  assert.equal(
    releaseApiUrlProblem({ dev: true, platform: 'android', apiUrl: api, signInBrokerUrl: 'http://10.0.2.2:4000' }),
    null,
    'a development bundle may talk to a local broker',
  );
});

test('the bundler asks the check before it bundles, and says why it refuses', async () => {
  const names = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_COGNITO_URL'];
  const saved = names.map((name) => process.env[name]);
  const { transformer } = require('../metro.config.js');
  // Called afresh after each change of the environment, so the configuration has to read the
  // settings at call time, not when it is loaded.
  const release = () => transformer.getTransformOptions([], { dev: false, hot: false, platform: 'android' }, async () => []);
  try {
    // A setting inherited from the shell would otherwise hide the missing-address refusal.
    for (const name of names) delete process.env[name];
    await assert.rejects(release(), /EXPO_PUBLIC_API_URL/);
    process.env.EXPO_PUBLIC_API_URL = 'https://rainfall.example.com';
    const options = await release();
    assert.ok(options.transform, 'the default transform options come through');
    // The API address stays valid here, so only the broker can cause this refusal.
    process.env.EXPO_PUBLIC_COGNITO_URL = 'http://auth.example.com';
    await assert.rejects(release(), /EXPO_PUBLIC_COGNITO_URL/);
  } finally {
    names.forEach((name, i) => {
      // Assigning undefined to `process.env` would store the text 'undefined', so a name that was
      // unset is deleted instead.
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  }
});
