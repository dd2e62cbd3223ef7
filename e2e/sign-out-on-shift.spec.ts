/*
 * Follows the question asked when someone on a shift taps "Sign out", through cancelling,
 * accepting and a clock-out that fails. Each journey clocks the manager in at a beacon, answers on
 * the Account tab and then asks the server whether the shift is really closed. That last check
 * signs in separately over the API, so it works after the page has been signed out and while the
 * page's own calls are cut. The journeys share one user and run in order, each relying on the one
 * before to have left no open shift.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { place } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signInAfter, tokenFor } from './session';

// Signing out while on a shift asks first, on the Account screen itself. The manager's shifts are nobody
// else's concern; each journey leaves the manager clocked out.
test.describe.configure({ mode: 'serial' });

const SHOTS_DIR = process.env.SHOTS_DIR;
const MANAGER = 'manager@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const QUESTION = 'You are on a shift. Signing out stops the automatic clock-out for this shift.';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Takes a new token each time instead of the page's, which is of no use here once the page has
 * signed out.
 */
async function statusOnServer(request: APIRequestContext): Promise<string> {
  const token = await tokenFor(request, MANAGER);
  const answer = await request.get(`${API}/clock/status`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { status: string }).status;
}

for (const phone of PHONES) {
  test(`at ${phone.width} wide, "Clock out and sign out" closes the shift before signing out`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    // The beacon is in place before the app starts watching, so the clock-in that follows can hear
    // it.
    await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
    await expect(badge(page, 'Clocked out')).toBeVisible();
    await pressClockControl(page, 'Clock in');
    await expect(badge(page, 'Clocked in')).toBeVisible();

    await page.getByRole('tab', { name: /Account/ }).click();
    await button(page, 'Sign out').click();
    const card = page.getByTestId('sign-out-question');
    await expect(card.getByText(QUESTION)).toBeInViewport();
    await expect(button(page, 'Clock out and sign out')).toBeInViewport();
    // Brought into view whole, below the fold of the page.
    await expect(button(page, 'Cancel')).toBeInViewport({ ratio: 1 });
    if (SHOTS_DIR) await page.screenshot({ path: join(SHOTS_DIR, `sign-out-question-${phone.width}.png`) });

    // Cancelling takes the card away and leaves the user signed in, so the same question can be
    // opened again.
    await button(page, 'Cancel').click();
    await expect(card).toHaveCount(0);
    await button(page, 'Sign out').click();
    await button(page, 'Clock out and sign out').click();
    await expect(page.getByPlaceholder('you@company.com')).toBeVisible();
    // Read once the sign-in form is back: the shift has to be closed by the time the user is
    // signed out.
    expect(await statusOnServer(request)).toBe('clocked_out');
  });
}

test('a clock-out that finds no connection is shown on the card, and nobody is signed out', async ({
  page,
  request,
}) => {
  await page.setViewportSize(PHONES[0]);
  await signInAfter(page, MANAGER, () => place(page, FRONT_COUNTER, -45));
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.getByRole('tab', { name: /Account/ }).click();
  await button(page, 'Sign out').click();

  // Cut after the clock-in, and for clock events alone. Other calls still get through, so staying
  // signed in is due to the failed clock-out and not to a page without any network.
  await page.route('**/api/mobile/v1/clock/events', (route) => route.abort('internetdisconnected'));
  await button(page, 'Clock out and sign out').click();
  const card = page.getByTestId('sign-out-question');
  await expect(card.getByText('Could not reach EmberDash — check your connection.')).toBeVisible();
  await expect(button(page, 'Cancel')).toBeInViewport({ ratio: 1 });
  if (SHOTS_DIR) await page.screenshot({ path: join(SHOTS_DIR, 'sign-out-question-failed-360.png') });
  // The button has to come back to life after the failure, as the retry below uses the same open
  // card.
  await expect(button(page, 'Clock out and sign out')).toBeEnabled();
  // The failed attempt must have left the shift running on the server.
  expect(await statusOnServer(request)).toBe('clocked_in');

  // Ends the cut; errors of handlers still under way are ignored so that they do not fail the
  // test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await button(page, 'Clock out and sign out').click();
  await expect(page.getByPlaceholder('you@company.com')).toBeVisible();
  expect(await statusOnServer(request)).toBe('clocked_out');
});
