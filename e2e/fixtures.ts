import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

/**
 * The browser's note on an answer 401. The server answers the ping so while no session exists (and
 * the app counts that as reachable), so a start without a session always brings one.
 */
const UNAUTHORISED_ANSWER = /^Failed to load resource: the server responded with a status of 401\b/;

/** A page that records the browser's console errors and uncaught exceptions. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' && !UNAUTHORISED_ANSWER.test(message.text())) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});

export { expect };

export const apiUrl = (): string => process.env.E2E_API_URL ?? '';

/** The demo accounts that the server seeds on a fresh database. */
export const DEMO_USER = { email: 'demo@ondari.test', password: 'rainfall-demo' } as const;
export const ADMIN_USER = { email: 'admin@ondari.test', password: 'rainfall-admin' } as const;
export const NO_FARMS_USER = { email: 'nofarms@ondari.test', password: 'rainfall-nofarms' } as const;

/** Opens the app on a fresh browser store. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** From a fresh start: onboarding, "Ondari Pellumo User", then the e-mail and password form. */
export async function openLoginForm(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Ondari Pellumo User' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

/** Fills the sign-in form and taps "Login"; does not wait for the outcome. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in with e-mail and password from a fresh start and waits for the dashboard's header. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await openLoginForm(page);
  await submitLogin(page, email, password);
  await expect(page.getByText('Rainfall', { exact: true }).first()).toBeVisible();
}

/** Signs in as the demo user (two BP numbers, three farms, three seasons of readings). */
export async function signInAsDemo(page: Page): Promise<void> {
  await signInAs(page, DEMO_USER.email, DEMO_USER.password);
}

/** Runs a switch of the server's command line on the test database (the server keeps running). */
function serverCommand(args: string[]): string {
  const dbFile = process.env.E2E_DB_FILE;
  if (!dbFile) throw new Error('E2E_DB_FILE is not set; run the tests through npm run test:e2e');
  const root = path.join(__dirname, '..');
  return execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'src', 'cli.ts'),
      ...args,
      '--db',
      dbFile,
    ],
    { cwd: root, encoding: 'utf8' },
  );
}

/** Switches the server's maintenance mode; a message also becomes the active custom login message. */
export function setMaintenance(on: boolean, message?: string): void {
  serverCommand(on ? ['maintenance', 'on', ...(message === undefined ? [] : [message])] : ['maintenance', 'off']);
}

/** Sets the custom login message (shown during maintenance), or switches it off with null. */
export function setLoginMessage(message: string | null): void {
  serverCommand(message === null ? ['login-message', 'off'] : ['login-message', 'set', message]);
}
