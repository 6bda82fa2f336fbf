/**
 * Whether the rainfall server can be used: its ping, its maintenance state with the login message
 * that goes with it, and the app's online rule, which needs both.
 */
import { platform } from '../platform';
import { sendToServer } from './api';
import { config } from './config';
import { readAnswer } from './schemas/fields';
import { customLoginMessageSchema, maintenanceStateSchema, type CustomLoginMessage } from './schemas/session';
import type * as v from './schemas/v';

export type { CustomLoginMessage } from './schemas/session';

const PING_TIMEOUT_MS = 8000;

const log = (...parts: unknown[]) => platform().logger.log(...parts);

export async function pingServer(): Promise<boolean> {
  try {
    const response = await sendToServer({
      method: 'GET',
      url: `${config.apiUrl}/ping`,
      authorised: true,
      timeoutMs: PING_TIMEOUT_MS,
    });
    return response.status === 200 || response.status === 401;
  } catch (error) {
    log('Ping failed:', error);
    return false;
  }
}

/** A support answer, which needs no session. */
async function readSupportAnswer<const Schema extends v.GenericSchema>(
  path: string,
  schema: Schema,
  what: string,
): Promise<v.InferOutput<Schema>> {
  const response = await sendToServer({ method: 'GET', url: `${config.apiUrl}/Support/${path}`, authorised: false });
  return readAnswer(schema, response, what);
}

/** True while the server answers JSON `true`. Raises when the request fails or the body is not JSON. */
export function getMaintenanceModeState(): Promise<boolean> {
  return readSupportAnswer('MaintenanceMode', maintenanceStateSchema, 'maintenance');
}

export function getMaintenanceModeCustomMessage(): Promise<CustomLoginMessage> {
  return readSupportAnswer('CustomLoginMessage', customLoginMessageSchema, 'login message');
}

/** Online: the server answers its ping and is not in maintenance. */
export async function getConnectionStatusAsync(): Promise<boolean> {
  const reachable = await pingServer();
  if (!reachable) return false;
  return !(await getMaintenanceModeState());
}
