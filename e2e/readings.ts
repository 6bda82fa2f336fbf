import type { Page } from '@playwright/test';

import { apiUrl, expect } from './fixtures';

/** The demo user's first BP number, which holds the demo farms. */
export const DEMO_BP_NUMBER = '1000123';

export interface GaugeRecord {
  GaugeId: number;
  GaugeName: string;
  FarmId: number;
  FarmName: string;
  BpNumber: string;
}

/** The session's Authorization header, as the signed-in page keeps it. */
export async function authorisation(page: Page): Promise<{ Authorization: string }> {
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(token).toMatch(/^Bearer \S+/);
  return { Authorization: token as string };
}

/** A rain gauge of the demo user's own BP number. */
export async function demoGauge(page: Page): Promise<GaugeRecord> {
  const gauges: GaugeRecord[] = await (
    await page.request.get(`${apiUrl()}/rainfall/gauge`, { headers: await authorisation(page) })
  ).json();
  const gauge = gauges.find((one) => one.BpNumber === DEMO_BP_NUMBER);
  if (!gauge) throw new Error('The demo user has no rain gauge of its own');
  return gauge;
}

/** A day some days back, at 06:00 UTC. */
export function daysAgo(days: number): Date {
  const day = new Date();
  day.setUTCDate(day.getUTCDate() - days);
  day.setUTCHours(6, 0, 0, 0);
  return day;
}

/** Puts a capture into the page's offline queue, as the capture flow queues it; answers its measurement. */
export async function queueCapture(page: Page, gauge: GaugeRecord, day: Date, amount: number): Promise<object> {
  const measurement = {
    ...gauge,
    MeasurementDate: day.toISOString(),
    Measurement: amount,
    saved: false,
    ApiConsumer: 'Rainfall_App',
  };
  await page.evaluate(
    (entry) =>
      window.localStorage.setItem('@OFFLINE_QUEUE', JSON.stringify([{ ...entry, idempotencyKey: window.crypto.randomUUID() }])),
    { bpNumber: gauge.BpNumber, measurement },
  );
  return measurement;
}

export const storedQueue = (page: Page) => page.evaluate(() => window.localStorage.getItem('@OFFLINE_QUEUE'));

/** The readings the server holds for the demo BP number on that day's gauge and date. */
export async function readingsOn(
  page: Page,
  headers: { Authorization: string },
  gauge: GaugeRecord,
  day: Date,
): Promise<unknown[]> {
  const from = new Date(day.getTime() - 86_400_000).toISOString();
  const to = new Date(day.getTime() + 86_400_000).toISOString();
  const stored: { GaugeId: number; MeasurementDate: string }[] = await (
    await page.request.get(`${apiUrl()}/Rainfall/Client/${DEMO_BP_NUMBER}/rainfall/${from}/${to}`, { headers })
  ).json();
  return stored.filter((one) => one.GaugeId === gauge.GaugeId && one.MeasurementDate === day.toISOString());
}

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

/** The readings the server holds for a BP number between two instants. */
export async function serverReadings(page: Page, from: Date, to: Date, bpNumber = DEMO_BP_NUMBER): Promise<ServerMeasurement[]> {
  const response = await page.request.get(
    `${apiUrl()}/v2/Rainfall/Client/${encodeURIComponent(bpNumber)}/rainfall/${from.toISOString()}/${to.toISOString()}`,
    { headers: await authorisation(page) },
  );
  expect(response.status()).toBe(200);
  return response.json();
}
