import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { place } from './beacons';
import { pressClockControl } from './clockControls';
import { signInAfter } from './session';

// Which beacon a shift is kept at and recorded at, with two of the organisation's beacons near the phone.
// The manager's shifts are nobody else's concern; each journey leaves the manager clocked out.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 360, height: 740 } });

const MANAGER = 'manager@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const BACK_OFFICE = 'ED-0001-FF00';
const STATUS = '**/api/mobile/v1/clock/status**';

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const countdown = (page: Page) =>
  page.locator('#root').getByText(/^Error- place phone back in box to stay clocked in\./);

/** Signs in on a fresh page, with `beforeSignIn` done on the radio first. */
function signInManager(page: Page, beforeSignIn: () => Promise<void> = async () => {}) {
  return signInAfter(page, MANAGER, beforeSignIn);
}

/** Presses a clock button and gives back the event the server recorded for it. */
async function recorded(page: Page, label: string) {
  const answer = page.waitForResponse(
    (response) => response.url().includes('/clock/events') && response.request().method() === 'POST',
  );
  await pressClockControl(page, label);
  const body = (await (await answer).json()) as {
    event: { deviceUid: string; type: string; rawRssi: number | null };
  };
  return body.event;
}

test('a faint beacon beside the box does not take the shift away from it', async ({ page }) => {
  await page.clock.install();
  await signInManager(page);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await place(page, FRONT_COUNTER, -45);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  await place(page, BACK_OFFICE, -65);
  await page.clock.runFor(2_000);
  // Long past the weak-signal countdown that a binding to the faint beacon would have run.
  await page.clock.runFor(20_000);
  await expect(countdown(page)).toHaveCount(0);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText('Detected: Front counter')).toBeVisible();

  const clockOut = await recorded(page, 'Clock out');
  expect(clockOut).toMatchObject({ type: 'clock_out', deviceUid: FRONT_COUNTER });
  await expect(badge(page, 'Clocked out')).toBeVisible();
});

test('the answer to "Which one are you at?" is the device the clock-in records', async ({
  page,
}, testInfo) => {
  // Both beacons are heard before the first status arrives: neither was set aside alone, so the app asks.
  let releaseStatus!: () => void;
  const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
  await page.route(STATUS, async (route) => {
    await statusHeld;
    await route.continue();
  });
  await signInManager(page, async () => {
    await place(page, BACK_OFFICE, -44);
    await place(page, FRONT_COUNTER, -46);
  });
  await expect(page.getByText('Detected: Back office')).toBeVisible();
  await expect(page.getByText('Detected: Front counter')).toHaveCount(0);
  releaseStatus();
  await expect(badge(page, 'Clocked out')).toBeVisible();

  await expect(page.getByText('Which one are you at?')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('which-one-asked.png') });
  await button(page, 'Front counter').click();
  await expect(page.getByText('Which one are you at?')).toHaveCount(0);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('which-one-answered.png') });

  const clockIn = await recorded(page, 'Clock in');
  expect(clockIn).toMatchObject({ type: 'clock_in', deviceUid: FRONT_COUNTER, rawRssi: -46 });
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText('Detected: Front counter')).toBeVisible();

  const clockOut = await recorded(page, 'Clock out');
  expect(clockOut).toMatchObject({ type: 'clock_out', deviceUid: FRONT_COUNTER });
  await expect(badge(page, 'Clocked out')).toBeVisible();
});
