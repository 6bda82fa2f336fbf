/**
 * Whether the rainfall server can be used: its ping, its maintenance state with the login message
 * that goes with it, and the app's online rule, which needs both.
 */
import { platform } from '../platform';
import { sendToServer } from './api';
import { config } from './config';
import { readAnswer } from './schemas/fields';
import { customLoginMessageSchema, maintenanceStateSchema, type CustomLoginMessage } from './schemas/session';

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

/** True while the server answers JSON `true`. Raises when the request fails or the body is not JSON. */
export async function getMaintenanceModeState(): Promise<boolean> {
  const response = await sendToServer({
    method: 'GET',
    url: `${config.apiUrl}/Support/MaintenanceMode`,
    authorised: false,
  });
  return readAnswer(maintenanceStateSchema, response, 'maintenance');
}

export async function getMaintenanceModeCustomMessage(): Promise<CustomLoginMessage> {
  const response = await sendToServer({
    method: 'GET',
    url: `${config.apiUrl}/Support/CustomLoginMessage`,
    authorised: false,
  });
  return readAnswer(customLoginMessageSchema, response, 'login message');
}

/** Online: the server answers its ping and is not in maintenance. */
export async function getConnectionStatusAsync(): Promise<boolean> {
  const reachable = await pingServer();
  if (!reachable) return false;
  return !(await getMaintenanceModeState());
}
