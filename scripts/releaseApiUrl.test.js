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
  for (const [dev, platform, apiUrl, refused] of cases) {
    const problem = releaseApiUrlProblem({ dev, platform, apiUrl });
    assert.equal(problem !== null, refused, `${platform} ${dev ? 'dev' : 'release'} with ${JSON.stringify(apiUrl)}: ${problem}`);
  }
});

test('the bundler asks the check before it bundles, and says why it refuses', async () => {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  const { transformer } = require('../metro.config.js');
  try {
    delete process.env.EXPO_PUBLIC_API_URL;
    await assert.rejects(
      transformer.getTransformOptions([], { dev: false, hot: false, platform: 'android' }, async () => []),
      /EXPO_PUBLIC_API_URL/,
    );
    process.env.EXPO_PUBLIC_API_URL = 'https://rainfall.example.com';
    const options = await transformer.getTransformOptions([], { dev: false, hot: false, platform: 'android' }, async () => []);
    assert.ok(options.transform, 'the default transform options come through');
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
  }
});
