import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { pressClockControl } from './clockControls';
import { signIn } from './session';

const FRONT_COUNTER = 'ED-1234-0ABC';
const SHOTS_DIR = process.env.SHOTS_DIR;

test('a clock-in that never gets an answer is kept after about 20 s, shown as done, and sent again', async ({
  page,
}) => {
  test.setTimeout(180_000);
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

  // At the box, the punch is kept on the phone once its send has had no answer for 20 s.
  const waiting = page.getByText(/^Waiting for a connection to send: Clocked in at .+\.$/);
  await expect(waiting).toBeVisible({ timeout: 25_000 });
  const waited = Date.now() - tappedAt;
  expect(waited).toBeGreaterThan(19_000);
  expect(waited).toBeLessThan(25_000);
  await expect(card.getByText('Clocked in', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clock out', exact: true })).toBeEnabled();
  await expect(page.getByText('Could not reach EmberDash — check your connection.')).toHaveCount(0);
  if (SHOTS_DIR) {
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 915 });
      await page.screenshot({ path: join(SHOTS_DIR, `no-answer-${width}.png`) });
    }
  }

  // Sent again, unchanged, 15 s after that.
  await expect.poll(() => held, { timeout: 20_000 }).toBe(2);
  // The network back, the send under way runs out and the next one, 30 s later, is recorded.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(waiting).toHaveCount(0, { timeout: 80_000 });
  await pressClockControl(page, 'Clock out');
  await expect(card.getByText('Clocked out', { exact: true })).toBeVisible();
});
