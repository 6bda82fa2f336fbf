/**
 * A day picked with "Specific Date" is stored as midnight UTC of that day. West and east of UTC it
 * must still show as that day: on the entry screen, in the history, in the queue, and in the question
 * asked before a second reading of the same day.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { amount, chooseGauge, openFromDrawer, pickDay, systemAlert } from './steps';
import { appErrors, signInToDashboard } from './tour';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Saves the amount on the entry screen, answering "Save" to the question about a reading already kept that day. */
async function save(page: Page, day: string): Promise<void> {
  await page.getByRole('button', { name: 'Save measurement' }).click();
  const alert = systemAlert(page);
  await expect(alert).toBeVisible();
  if (await alert.getByText('Already recorded', { exact: true }).isVisible()) {
    await expect(alert.getByText(new RegExp(` on ${day}\\. Save another reading\\?$`))).toBeVisible();
    await alert.getByRole('button', { name: 'Save', exact: true }).click();
  }
}

for (const { timezoneId, gauge, farm, steps, total } of [
  {
    timezoneId: 'America/Sao_Paulo',
    gauge: 'Homestead',
    farm: 'Riverside',
    steps: ['+10', '+10', '+10', '+10', '+5', '+0.5'],
    total: '45.5',
  },
  {
    timezoneId: 'Pacific/Auckland',
    gauge: 'Dam',
    farm: 'Koppie View',
    steps: ['+10', '+10', '+10', '+10', '+5', '+1', '+0.5'],
    total: '46.5',
  },
]) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a day picked for the 1st of the month shows as that day on entry, in the history and in the queue', async ({
      page,
      context,
      consoleErrors,
    }) => {
      await signInToDashboard(page);
      // The browser's own calendar day, in its zone.
      const { year, month } = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
      const longDay = `1 ${MONTHS[month - 1]} ${year}`;

      await chooseGauge(page, gauge);
      await pickDay(page, 'Specific Date', `1/${month}/${year}`);
      await expect(page.getByTestId('measurement-date')).toHaveText(longDay);
      for (const step of steps) await page.getByRole('button', { name: step, exact: true }).click();
      await expect(amount(page)).toHaveText(`${total}mm`);
      await save(page, longDay);
      await systemAlert(page).getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByTestId('farm-name')).toHaveText(farm);

      // The history opens on this month, and lists the reading on the 1st.
      await openFromDrawer(page, 'Detail', 'Rainfall Detail');
      const row = page
        .getByTestId('measurement-row')
        .filter({ hasText: `${farm} - ${gauge}` })
        .filter({ hasText: `${total} mm` });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText(`1/${month}/${year}`);
      await page.getByRole('button', { name: 'Back' }).last().click();

      // Offline, a second reading of that day asks first, then waits in the queue under the same day.
      await context.setOffline(true);
      await chooseGauge(page, gauge);
      await pickDay(page, 'Specific Date', `1/${month}/${year}`);
      await page.getByRole('button', { name: '+1', exact: true }).click();
      await page.getByRole('button', { name: 'Save measurement' }).click();
      await expect(
        systemAlert(page).getByText(new RegExp(`^${gauge} already has .* mm on ${longDay}\\. Save another reading\\?$`)),
      ).toBeVisible();
      await systemAlert(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(systemAlert(page).getByText('Offline Measurement Capture', { exact: true })).toBeVisible();
      await systemAlert(page).getByRole('button', { name: 'Ok' }).click();

      await openFromDrawer(page, 'Offline Queue', 'Offline Queue');
      const queued = page.getByTestId('queue-row').filter({ hasText: gauge });
      await expect(queued).toHaveCount(1);
      await expect(queued).toContainText(`01 ${MONTHS[month - 1]} ${year}`);
      await expect(queued).toContainText('1 mm');
      expect(appErrors(consoleErrors)).toEqual([]);
    });
  });
}
