import type { Page } from '@playwright/test';

import { apiUrl, expect } from './fixtures';

/** The demo user's first BP number, which holds the demo farms. */
export const DEMO_BP_NUMBER = '1000123';

/** A measurement as the server lists it. */
export interface ServerMeasurement {
  Id: number;
  BpNumber: string;
  FarmId: number;
  FarmName: string;
  GaugeId: number;
  GaugeName: string;
  Measurement: number;
  MeasurementDate: string;
}

/** The signed-in page's session, as the header the server reads. */
export async function authorisation(page: Page): Promise<{ Authorization: string }> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(token).toMatch(/^Bearer \S+/);
  return { Authorization: token as string };
}

/** The readings the server holds for a BP number between two instants. */
export async function serverReadings(page: Page, from: Date, to: Date, bpNumber = DEMO_BP_NUMBER): Promise<ServerMeasurement[]> {
  const response = await page.request.get(
    `${apiUrl()}/v2/Rainfall/Client/${encodeURIComponent(bpNumber)}/rainfall/${from.toISOString()}/${to.toISOString()}`,
    { headers: await authorisation(page) },
  );
  expect(response.status()).toBe(200);
  return response.json();
}
