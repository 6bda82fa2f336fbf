/*
 * Sends a request through fetch and answers with the status and the whole body, whatever the
 * status is.
 */
import type { Http } from './types';

export const DEFAULT_TIMEOUT_MS = 15000;

export const http: Http = {
  async request({ method, url, headers, body, timeoutMs = DEFAULT_TIMEOUT_MS }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      // The body is read while the timer still runs, so a stalled body is also cut off.
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // An abort arrives as fetch's own error; the signal tells it from a failed connection.
      if (controller.signal.aborted) {
        throw new Error(`Request timed out after ${timeoutMs} ms`);
      }
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
    }
  },
};
