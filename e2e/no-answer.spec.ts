import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { pressClockControl } from './clockControls';
import { signIn } from './session';

const FRONT_COUNTER = 'ED-1234-0ABC';
const SHOTS_DIR = process.env.SHOTS_DIR;

test('a clock-in that never gets an answer fails as no connection after about 20 s, and "Clock in" works again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, 'manager@riverside.example');
  const card = page.getByTestId('clock-card');
  await expect(card.getByText('Clocked out', { exact: true })).toBeVisible();
  await page.evaluate((uid) => window.emberdashBeacons!.place(uid, -45), FRONT_COUNTER);
  const clockIn = page.getByRole('button', { name: 'Clock in', exact: true });
  await expect(clockIn).toBeEnabled();

  // The server is reached but never answers: the requests are held, not failed.
  let held = 0;
  await page.route('**/api/mobile/v1/clock/events', () => {
    held += 1;
  });
  await clockIn.click();
  const tappedAt = Date.now();
  await expect.poll(() => held).toBe(1);
  await expect(clockIn).toBeDisabled();

  const noConnection = page.getByText('Could not reach EmberDash — check your connection.');
  await expect(noConnection).toBeVisible({ timeout: 25_000 });
  const waited = Date.now() - tappedAt;
  expect(waited).toBeGreaterThan(19_000);
  expect(waited).toBeLessThan(25_000);
  await expect(clockIn).toBeEnabled();
  await expect(card.getByText('Clocked out', { exact: true })).toBeVisible();
  if (SHOTS_DIR) {
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 915 });
      await page.screenshot({ path: join(SHOTS_DIR, `no-answer-${width}.png`) });
    }
  }

  await pressClockControl(page, 'Clock in');
  await expect.poll(() => held).toBe(2);
  await expect(noConnection).toHaveCount(0);
});
