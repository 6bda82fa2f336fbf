/**
 * A phone's release build allows no clear-text traffic, so a release bundle whose API address is
 * missing (and so falls back to the local server) or is not https could send no request at all.
 * The same holds for the sign-in broker's address and the page that the network probe asks, when
 * they are set (unset, the broker is the API's own address and the probe keeps its own https page).
 * Metro asks this before it bundles; development bundles and the web build are left alone.
 */
const NATIVE_PLATFORMS = new Set(['android', 'ios']);

/** Why `setting` may not be the https address `name` of a release build for `platform`, or null. */
function httpsProblem(name, setting, platform) {
  let url;
  try {
    url = new URL(setting);
  } catch {
    return `${name} is not an address: "${setting}".`;
  }
  if (url.protocol !== 'https:' || !url.hostname) {
    return `A release build for ${platform} talks over https only, so ${name} must be https, not "${setting}".`;
  }
  return null;
}

/**
 * Answers why the bundle must not be built, or null when it may. `apiUrl`, `signInBrokerUrl` and
 * `reachabilityUrl`: EXPO_PUBLIC_API_URL, EXPO_PUBLIC_COGNITO_URL, EXPO_PUBLIC_REACHABILITY_URL.
 */
function releaseApiUrlProblem({ dev, platform, apiUrl, signInBrokerUrl, reachabilityUrl }) {
  if (dev || !NATIVE_PLATFORMS.has(platform)) return null;
  const api = apiUrl?.trim();
  if (!api) {
    return `A release build for ${platform} needs EXPO_PUBLIC_API_URL: the https address of the rainfall server.`;
  }
  const settings = [
    ['EXPO_PUBLIC_API_URL', api],
    ['EXPO_PUBLIC_COGNITO_URL', signInBrokerUrl?.trim()],
    ['EXPO_PUBLIC_REACHABILITY_URL', reachabilityUrl?.trim()],
  ];
  for (const [name, setting] of settings) {
    const problem = setting ? httpsProblem(name, setting, platform) : null;
    if (problem) return problem;
  }
  return null;
}

/** The settings of the release-address check, from the environment that the bundler runs in. */
function releaseAddresses(env = process.env) {
  return {
    apiUrl: env.EXPO_PUBLIC_API_URL,
    signInBrokerUrl: env.EXPO_PUBLIC_COGNITO_URL,
    reachabilityUrl: env.EXPO_PUBLIC_REACHABILITY_URL,
  };
}

module.exports = { releaseApiUrlProblem, releaseAddresses };
