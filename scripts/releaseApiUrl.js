/**
 * A phone's release build allows no clear-text traffic, so a release bundle whose API address is
 * missing (and so falls back to the local server) or is not https could send no request at all.
 * Metro asks this before it bundles; development bundles and the web build are left alone.
 */
const NATIVE_PLATFORMS = new Set(['android', 'ios']);

/** Answers why the bundle must not be built, or null when it may. */
function releaseApiUrlProblem({ dev, platform, apiUrl }) {
  if (dev || !NATIVE_PLATFORMS.has(platform)) return null;
  const setting = apiUrl?.trim();
  if (!setting) {
    return `A release build for ${platform} needs EXPO_PUBLIC_API_URL: the https address of the rainfall server.`;
  }
  let url;
  try {
    url = new URL(setting);
  } catch {
    return `EXPO_PUBLIC_API_URL is not an address: "${setting}".`;
  }
  if (url.protocol !== 'https:' || !url.hostname) {
    return `A release build for ${platform} talks to the rainfall server over https only, not "${setting}".`;
  }
  return null;
}

module.exports = { releaseApiUrlProblem };
