/**
 * The common form of every request to the rainfall server: JSON headers, the stored bearer token
 * where the request is authorised, and the `ApiConsumer` member on every body the app composes.
 */
import { platform, type HttpMethod, type HttpResponse } from '../platform';
import { readAccessToken } from './sessionStore';

export { parseJson } from './json';

export const API_CONSUMER = 'Rainfall_App';

export interface ServerRequest {
  method: HttpMethod;
  url: string;
  /** Sends the stored "access_token" text unchanged as Authorization. */
  authorised: boolean;
  /** The token to send instead of the stored one: work that must stay in the session it began in. */
  token?: string | null;
  /** Headers of the request's own, beside the common ones. */
  headers?: Record<string, string>;
  /** Reads on the v2 base send no Content-Type. */
  contentType?: boolean;
  /** A body the app composes; `ApiConsumer` is added last. */
  body?: Record<string, unknown>;
  timeoutMs?: number;
}

export async function sendToServer(request: ServerRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  if (request.contentType ?? true) headers['Content-Type'] = 'application/json';
  if (request.authorised) {
    const token = request.token !== undefined ? request.token : await readAccessToken();
    if (token) headers.Authorization = token;
  }
  const body = request.body ? JSON.stringify({ ...request.body, ApiConsumer: API_CONSUMER }) : undefined;
  return platform().http.request({
    method: request.method,
    url: request.url,
    headers,
    body,
    timeoutMs: request.timeoutMs,
  });
}
