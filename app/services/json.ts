import type { HttpResponse } from '../platform';

/** The answer's body parsed as JSON; a body that is not JSON raises. */
export function parseJson<T = unknown>(response: HttpResponse): T {
  try {
    return JSON.parse(response.body) as T;
  } catch {
    throw new Error(`The server answered ${response.status} with a body that is not JSON`);
  }
}
