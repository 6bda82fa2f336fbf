/** The smallest helpers of the rainfall operations: logging and request paths, with no other import. */
import { platform } from '../../platform';

export const log = (...parts: unknown[]): void => platform().logger.log(...parts);

/** An id or BP number placed in a request path, as one path segment. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
