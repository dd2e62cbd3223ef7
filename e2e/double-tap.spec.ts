import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { place } from './beacons';
import { API, signInAfter, tokenOf } from './session';

// A double tap on a phone: the second tap lands where the first one's button was, after the screen has
// turned to the opposite action. The manager's shifts are nobody else's concern; the journey leaves the
// manager clocked out.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const MANAGER = 'manager@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a double tap on "Clock in" clocks in once', async ({ page, request }) => {
  await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(button(page, 'Clock in')).toBeEnabled();

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/clock/events')) {
      sent.push((request.postDataJSON() as { type: string }).type);
    }
  });
  const box = (await button(page, 'Clock in').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // The answer is drawn before the second tap lands: under the finger is "Clock out" now.
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(button(page, 'Clock out')).toBeVisible();
  await page.touchscreen.tap(x, y);

  await page.waitForTimeout(1_500);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  expect(sent).toEqual(['clock_in']);
  const answer = await request.get(`${API}/clock/status`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(((await answer.json()) as { status: string }).status).toBe('clocked_in');

  // A second later the button does what it says.
  await page.touchscreen.tap(x, y);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  expect(sent).toEqual(['clock_in', 'clock_out']);
});
