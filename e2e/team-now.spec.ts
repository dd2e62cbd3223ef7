/*
 * Signs a manager in, opens the list of who is in at each place, and checks its rows, its
 * refreshing and its failure message. Rows are found by their whole accessible label, so one
 * pattern checks name, state and time wording together. The middle journey changes the server's
 * state from a second signed-in page and puts it back at the end, so the order of its steps
 * matters.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { place } from './beacons';
import { pressClockControl } from './clockControls';
import { signIn } from './session';

const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;
const POLL_MS = 30_000;

// One seeded server for the whole file: the employee's shift goes on from journey to journey.
test.describe.configure({ mode: 'serial' });

const placeCard = (page: Page, title: string) =>
  page.getByTestId('team-place').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Searches the whole page, not one place's card, so a count of zero means the person has no such
 * row under any place.
 */
const row = (page: Page, label: RegExp) => page.getByTestId('team-person').and(page.getByLabel(label));

/**
 * Waiting for the "Updated" line keeps later checks, above all those that expect nothing, from
 * passing before the list has loaded.
 */
async function openWhosIn(page: Page) {
  await signIn(page, 'manager@riverside.example');
  await page.getByRole('button', { name: /^Clocked in, \d+, opens who's in$/ }).click();
  await expect(page).toHaveURL(/\/team-now$/);
  await expect(page.getByText(/^Updated \d{1,2}:\d{2}\s[AP]M$/)).toBeVisible();
}

test('the demo shows who is in, on a break and missing, by place', async ({ page }) => {
  await openWhosIn(page);
  const main = placeCard(page, 'Riverside Main');
  await expect(main.getByText('Not in yet', { exact: true })).toBeVisible();
  await expect(main.getByText('On a break', { exact: true })).toBeVisible();
  await expect(main.getByText('Clocked in', { exact: true })).toBeVisible();
  await expect(main.getByLabel(/^Lena Larsen — scheduled .+, \d+ min late, not in yet$/)).toBeVisible();
  await expect(main.getByLabel(/^Bruno Banks — paid break since .+, on a break$/)).toBeVisible();
  await expect(
    main.getByLabel(/^Leo Lang — since .+, Clocked in 17 h — forgot to clock out\?, clocked in$/),
  ).toBeVisible();
  await expect(
    placeCard(page, 'Riverside Annex').getByLabel(/^Carmen Cruz — since .+, clocked in$/),
  ).toBeVisible();
});

test('an employee who clocks in at the beacon shows under "Clocked in" within 30 s, then on a break', async ({
  page,
  browser,
}, testInfo) => {
  // Installed before the page loads, so that the list's timers run on this clock and can be moved
  // on. The employee's page keeps real time.
  await page.clock.install();
  await openWhosIn(page);
  const ethan = (label: RegExp) => placeCard(page, 'Riverside Main').getByLabel(label);

  // A context of its own has its own storage, so the employee's sign-in does not replace the
  // manager's.
  const phone = await browser.newContext({ baseURL: testInfo.project.use.baseURL });
  const employee = await phone.newPage();
  try {
    await signIn(employee, 'employee@riverside.example');
    await place(employee, FRONT_COUNTER, NEAR_RSSI);
    await pressClockControl(employee, 'Clock in');
    await expect(employee.getByTestId('clock-card').getByText('Clocked in', { exact: true })).toBeVisible();

    // Checked before the clock moves: the row that appears after the next 30,000 ms then comes
    // from the list's own refresh.
    await expect(row(page, /^Ethan Ellis — since .+, clocked in$/)).toHaveCount(0);
    await page.clock.runFor(POLL_MS);
    await expect(ethan(/^Ethan Ellis — since .+, clocked in$/)).toBeVisible();

    await pressClockControl(employee, 'Start break');
    await expect(employee.getByTestId('clock-card').getByText('On break', { exact: true })).toBeVisible();
    await page.clock.runFor(POLL_MS);
    await expect(ethan(/^Ethan Ellis — paid break since .+, on a break$/)).toBeVisible();
    // The person must have moved between groups, not be listed in both.
    await expect(row(page, /^Ethan Ellis — since .+, clocked in$/)).toHaveCount(0);

    // The other journeys on this server expect the employee clocked out.
    await pressClockControl(employee, 'End break');
    await pressClockControl(employee, 'Clock out');
    await expect(employee.getByTestId('clock-card').getByText('Clocked out', { exact: true })).toBeVisible();
  } finally {
    await phone.close();
  }
});

test('a list that does not load says why and loads on "Try again"', async ({ page }, testInfo) => {
  await signIn(page, 'manager@riverside.example');
  const tile = page.getByRole('button', { name: /^Clocked in, \d+, opens who's in$/ });
  await expect(tile).toBeVisible();
  // Set only once the tile is visible and before it is tapped, so the list's first load already
  // fails.
  await page.route('**/api/mobile/v1/team/now', (route) => route.abort());
  await tile.click();
  await expect(page.getByText('Could not reach EmberDash — check your connection.')).toBeVisible();
  // A failed load must not read as an empty team.
  await expect(page.getByText('Nobody is in or expected right now.')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('team-now-failed.png') });

  // Lifted before the retry, which would otherwise be aborted too.
  await page.unroute('**/api/mobile/v1/team/now');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Could not reach EmberDash — check your connection.')).toHaveCount(0);
  await expect(page.getByTestId('team-place').first()).toBeVisible();
});
