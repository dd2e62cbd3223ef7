import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { place, removeBeacon, setPoweredOn } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signInAfter, tokenFor, tokenOf } from './session';
import { shots } from './shots';

// The owner's shift, watched through breaks, the background and the radio switched off. The journeys follow
// each other on one seeded server, and each leaves the owner clocked out.
test.describe.configure({ mode: 'serial' });

const OWNER = 'owner@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;
const BLUETOOTH_OFF = 'Bluetooth is off — turn it on to detect your workplace beacon.';
const COUNTDOWN = /^Error- place phone back in box to stay clocked in\. Clocking out in \d+s\.$/;
// The screenshots of what the user is told are written only when asked for.

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

/** Signs in on a fresh page, nothing kept from an earlier visit, with `beforeSignIn` done on the radio first. */
async function signInFresh(page: Page, beforeSignIn: () => Promise<void> = async () => {}) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await signInAfter(page, OWNER, beforeSignIn);
  await expect(page.getByTestId('clock-card').getByText(/^(Clocked|On break)/)).toBeVisible();
}

/** The phone's screen goes off or the user switches away (hidden), or the app is back in front (visible). */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function clockInAtFrontCounter(page: Page) {
  await place(page, FRONT_COUNTER, NEAR_RSSI);
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
}

interface ClockOutSent {
  occurredAt: string;
  unwatchedFrom?: string;
}

/** Moves the page's clock on by `ms`, firing every timer on the way, as that much time on the phone would. */
async function runFor(page: Page, ms: number) {
  await page.clock.runFor(ms);
}

test.describe("on the phone's clock, skipping the waits", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('opened during an unpaid break at the box, the shift is watched again once the break ends', async ({
    page,
  }) => {
    await signInFresh(page);
    await clockInAtFrontCounter(page);
    await pressClockControl(page, 'Start unpaid break');
    await expect(badge(page, 'Clocked out (unpaid break)')).toBeVisible();

    // A new sign-in during the break, with the beacon beside the phone.
    await signInFresh(page, () => place(page, FRONT_COUNTER, NEAR_RSSI));
    await expect(badge(page, 'Clocked out (unpaid break)')).toBeVisible();
    await expect(page.getByText('Detected: Front counter')).toBeVisible();
    await pressClockControl(page, 'End unpaid break');
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await runFor(page, 2_000);

    await removeBeacon(page, FRONT_COUNTER);
    await runFor(page, 40_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await runFor(page, 6_000);
    await expect(badge(page, 'Clocked out')).toBeVisible();
  });

  test('a paid break spent with the phone asleep keeps the shift watched after it', async ({ page }) => {
    await signInFresh(page);
    await clockInAtFrontCounter(page);
    await pressClockControl(page, 'Start break');
    await expect(badge(page, 'On break')).toBeVisible();

    await setVisibility(page, 'hidden');
    await runFor(page, 5 * 60_000);
    await setVisibility(page, 'visible');
    await runFor(page, 2_000);
    await pressClockControl(page, 'End break');
    await expect(badge(page, 'Clocked in')).toBeVisible();

    await removeBeacon(page, FRONT_COUNTER);
    await runFor(page, 40_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await runFor(page, 6_000);
    await expect(badge(page, 'Clocked out')).toBeVisible();
  });

  test('a phone locked at the box and opened away from it is clocked out 45 s after it is opened, its shift flagged for review', async ({
    page,
  }) => {
    await signInFresh(page);
    await clockInAtFrontCounter(page);
    const clockOuts: ClockOutSent[] = [];
    page.on('request', (sent) => {
      if (sent.method() !== 'POST' || !sent.url().endsWith('/clock/events')) return;
      const event = sent.postDataJSON() as ClockOutSent & { type: string };
      if (event.type === 'clock_out') clockOuts.push(event);
    });

    const lockedAt = await page.evaluate(() => Date.now());
    await setVisibility(page, 'hidden');
    await removeBeacon(page, FRONT_COUNTER);
    // Nothing is judged while the app is not open.
    await runFor(page, 10 * 60_000);
    await setVisibility(page, 'visible');
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await runFor(page, 40_000);
    await expect(badge(page, 'Clocked in')).toBeVisible();
    await runFor(page, 6_000);
    await expect(badge(page, 'Clocked out')).toBeVisible();

    // Recorded at the moment the rule fired, with the stretch before it marked as not watched.
    expect(clockOuts).toHaveLength(1);
    const [{ occurredAt, unwatchedFrom }] = clockOuts;
    expect(Math.abs(Date.parse(unwatchedFrom!) - lockedAt)).toBeLessThan(1_000);
    expect(Date.parse(occurredAt) - lockedAt).toBeGreaterThanOrEqual(10 * 60_000 + 45_000);
    await page.getByRole('tab', { name: /Schedule/ }).click();
    await page.getByRole('link', { name: 'History' }).click();
    // The owner's earlier shifts of these journeys were watched to their end: only this one is flagged.
    await expect(page.getByTestId('history-list').getByText('Needs review', { exact: true })).toHaveCount(1);
  });

  test('Bluetooth switched off mid-shift says so, and the warning goes when it is on again', async ({
    page,
  }) => {
    await signInFresh(page);
    await clockInAtFrontCounter(page);

    await setPoweredOn(page, false);
    await expect(page.getByText(BLUETOOTH_OFF)).toBeVisible();
    // Nothing is heard, so nothing is near.
    await expect(page.getByText('Detected: Front counter')).toHaveCount(0);
    await setPoweredOn(page, true);
    await expect(page.getByText(BLUETOOTH_OFF)).toHaveCount(0);
    await expect(page.getByText('Detected: Front counter')).toBeVisible();
    await pressClockControl(page, 'Clock out');
    await expect(badge(page, 'Clocked out')).toBeVisible();
  });

  test('Bluetooth switched on after the 15-second wait clears the warning as the scan starts, with no beacon near', async ({
    page,
  }) => {
    await signInFresh(page, () => setPoweredOn(page, false));
    await runFor(page, 16_000);
    await expect(page.getByText(BLUETOOTH_OFF)).toBeVisible();
    await setPoweredOn(page, true);
    await expect(page.getByText(BLUETOOTH_OFF)).toHaveCount(0);
    await expect(page.getByText('Scanning for your workplace beacon…')).toBeVisible();
  });

  test('a beacon removed mid-shift is no longer detected, the clock-out is counted down and then explained', async ({
    page,
    request,
  }) => {
    await signInFresh(page);
    await clockInAtFrontCounter(page);

    await removeBeacon(page, FRONT_COUNTER);
    await runFor(page, 11_000);
    await expect(page.getByText('Detected: Front counter')).toHaveCount(0);
    await expect(page.getByText('Close enough to clock in')).toHaveCount(0);
    await expect(badge(page, 'Clocked in')).toBeVisible();

    const countdown = page.locator('#root').getByText(COUNTDOWN);
    await runFor(page, 13_000);
    await expect(countdown).toHaveCount(0);
    await runFor(page, 2_000);
    await expect(countdown).toHaveText(/Clocking out in (19|20)s\./);
    await shots(page, 'watched-unseen-countdown');

    const clockOutSent = page.waitForRequest(
      (sent) => sent.method() === 'POST' && sent.url().endsWith(`${API}/clock/events`),
    );
    await runFor(page, 20_000);
    await expect(badge(page, 'Clocked out')).toBeVisible();
    await expect(countdown).toHaveCount(0);
    // The phone's own time of the clock-out, which the server may have corrected for the phone's clock.
    const { occurredAt } = (await clockOutSent).postDataJSON() as { occurredAt: string };
    expect((await lastShift(request, page)).clockOut).not.toBeNull();
    const time = await page.evaluate(
      (at) =>
        new Date(at).toLocaleString(undefined, { weekday: 'short', hour: 'numeric', minute: '2-digit' }),
      occurredAt,
    );
    const notice = page.getByText(
      `Clocked out automatically at ${time}: Front counter was not heard for 45 seconds.`,
      { exact: true },
    );
    await expect(notice).toBeVisible();
    await shots(page, 'watched-unseen-notice');

    // It stands through the polls, and goes with the user's next action.
    await runFor(page, 45_000);
    await expect(notice).toBeVisible();
    await clockInAtFrontCounter(page);
    await expect(notice).toHaveCount(0);
    await pressClockControl(page, 'Clock out');
    await expect(badge(page, 'Clocked out')).toBeVisible();
  });
});

interface WorkedShift {
  clockIn: string;
  clockOut: string | null;
}

async function lastShift(request: APIRequestContext, page: Page): Promise<WorkedShift> {
  const answer = await request.get(`${API}/clock/shifts`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(answer.ok()).toBe(true);
  const { shifts } = (await answer.json()) as { shifts: WorkedShift[] };
  return shifts[0];
}

const WAITING = /^Waiting for a connection to send: Clocked out at .+\.$/;
const OUTAGE_MS = 75_000;

// In real time, the one journey that waits for the resending schedule itself: the clock-out is built when
// the rule fires and sent again on its own schedule.
test('a clock-out refused by the network as the employee leaves is recorded once the network is back, at the time they left', async ({
  page,
  request,
}) => {
  test.setTimeout(4 * 60_000);
  await signInFresh(page);
  await clockInAtFrontCounter(page);
  const { clockIn } = await lastShift(request, page);

  await page.route('**/api/mobile/v1/clock/events', (route) => route.abort('internetdisconnected'));
  await removeBeacon(page, FRONT_COUNTER);
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 60_000 });
  const firedAt = Date.now();
  // Home shows what the phone knows: the shift is over.
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await page.waitForTimeout(OUTAGE_MS - (Date.now() - firedAt));
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const backAt = Date.now();

  await expect(page.getByText(WAITING)).toHaveCount(0, { timeout: 2 * 60_000 });
  expect(Date.now() - backAt).toBeLessThan(2 * 60_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  const shift = await lastShift(request, page);
  expect(shift.clockIn).toBe(clockIn);
  expect(shift.clockOut).not.toBeNull();
  expect(Math.abs(Date.parse(shift.clockOut!) - firedAt)).toBeLessThan(30_000);
});

// A baker of the other organisation, whom no other journey clocks, at that organisation's box.
const BAKER = 'baker@hilltop.example';
const BAKERY_BOX = 'ED-BEEF-0001';
// The phone's clock runs minutes ahead of the server's here, and the server places a clock-out by the phone's
// clock: the shift began (on the server's clock) longer ago than the phone holds the clock-out.
const SHIFT_BEGAN_AGO_MS = 4 * 60_000 + 30_000;

test("on the phone's clock, a clock-out never answered as the employee leaves is recorded once the network is back, at the time they left", async ({
  page,
  request,
}) => {
  await page.clock.install();
  const beganAt = Date.now() - SHIFT_BEGAN_AGO_MS;
  const began = await request.post(`${API}/clock/events`, {
    headers: {
      Authorization: `Bearer ${await tokenFor(request, BAKER)}`,
      'Client-Time': new Date().toISOString(),
    },
    data: {
      deviceUid: BAKERY_BOX,
      type: 'clock_in',
      occurredAt: new Date(beganAt).toISOString(),
      clientEventId: `e2e-began-${beganAt}`,
    },
  });
  expect(began.ok(), await began.text()).toBe(true);
  await signInAfter(page, BAKER, () => place(page, BAKERY_BOX, NEAR_RSSI));
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await runFor(page, 2_000);
  const { clockIn } = await lastShift(request, page);

  const sent: (string | null)[] = [];
  let delivered: { clientTime: string; at: number } | null = null;
  page.on('request', (event) => {
    if (event.method() === 'POST' && event.url().endsWith('/clock/events')) sent.push(event.postData());
  });
  page.on('response', (answer) => {
    if (answer.request().method() === 'POST' && answer.url().endsWith('/clock/events') && answer.ok()) {
      delivered = { clientTime: answer.request().headers()['client-time'], at: Date.now() };
    }
  });
  await page.route('**/api/mobile/v1/clock/events', () => new Promise<void>(() => undefined));
  await removeBeacon(page, BAKERY_BOX);
  // The departure, then the first send's 20-second deadline.
  await runFor(page, 46_000);
  await runFor(page, 20_000);
  await expect(page.getByText(WAITING)).toBeVisible();
  const firedAt = await page.evaluate(() => Date.now());
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await runFor(page, OUTAGE_MS);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // A second at a time, so that an answer on its way arrives long before its send's deadline.
  for (let waited = 0; waited < 2 * 60_000 && delivered === null; waited += 1_000) {
    await runFor(page, 1_000);
  }
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
  // Built once and sent again unchanged: the send that was cut off, and those of the outage.
  expect(sent.length).toBeGreaterThan(2);
  expect(new Set(sent).size).toBe(1);
  const shift = await lastShift(request, page);
  expect(shift.clockIn).toBe(clockIn);
  // Read on the phone's clock, the recorded time is when the employee left.
  const { clientTime, at } = delivered!;
  const phoneAhead = Date.parse(clientTime) - at;
  expect(Math.abs(Date.parse(shift.clockOut!) + phoneAhead - firedAt)).toBeLessThan(30_000);
});
