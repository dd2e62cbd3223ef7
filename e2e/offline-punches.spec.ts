/*
 * Follows punches made without a connection from the tap to the server's record. Each journey
 * signs in at the box on a controlled clock, cuts off the API, makes punches that the page must
 * show as done, then restores the network and moves the clock on until they are sent. One ends
 * with everything recorded, the other with a refusal. They run one after another because they
 * share an employee, and each must leave that employee clocked out for the next sign-in check to
 * pass.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { place, removeBeacon } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signInAfter, tokenFor, tokenOf } from './session';

// At a box with no connection, on the phone's clock: the punches are kept on the phone, shown as done, and
// reach the server in order, at the times they were made, once the network is back.
test.describe.configure({ mode: 'serial' });

const EMPLOYEE = 'employee@riverside.example';
const FRONT_COUNTER = 'ED-1234-0ABC';
/**
 * Covers the whole API rather than just the punches, so the page loses every answer at once, as a
 * phone without a connection does.
 */
const THE_API = '**/api/mobile/v1/**';
const WAITING = /^Waiting for a connection to send: /;

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

/**
 * Only the fields checked here. The times are strings that Date.parse can read, and clockOut stays
 * null while the shift is open.
 */
interface WorkedShift {
  clockIn: string;
  clockOut: string | null;
  needsReview: boolean;
  breakCount: number;
  totalBreakMinutes: number;
}

/**
 * Takes the first entry as the latest shift, so it relies on the server listing the newest first.
 */
async function lastShift(request: APIRequestContext, page: Page): Promise<WorkedShift> {
  const answer = await request.get(`${API}/clock/shifts`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { shifts: WorkedShift[] }).shifts[0];
}

/** Signs in on a fresh page, the beacon at the box placed first, and waits until it is heard. */
async function signInAtTheBox(page: Page) {
  // Installed before the page opens, so that the app's timers run on this clock from its first
  // script. The storage can be cleared only after goto, because it belongs to the site's origin.
  await page.clock.install();
  await page.goto('/');
  await page.evaluate(() => window.localStorage.clear());
  await signInAfter(page, EMPLOYEE, () => place(page, FRONT_COUNTER, -45));
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
}

/**
 * Asks the page for the time, since every runFor moves it further ahead of the test runner's
 * clock.
 */
const phoneNow = (page: Page) => page.evaluate(() => Date.now());

test('a whole shift at a box with no connection is recorded in order once the network is back, and flagged for review', async ({
  page,
  request,
}) => {
  await signInAtTheBox(page);
  const recorded: string[] = [];
  // Notes a punch only when the server accepted it: an aborted request has no response, and a
  // refused one is not ok. The type is read from what the page sent.
  page.on('response', (answer) => {
    if (answer.request().method() === 'POST' && answer.url().endsWith('/clock/events') && answer.ok()) {
      recorded.push(JSON.parse(answer.request().postData()!).type);
    }
  });
  await page.route(THE_API, (route) => route.abort('internetdisconnected'));

  const tappedAt: number[] = [];
  await pressClockControl(page, 'Clock in');
  tappedAt.push(await phoneNow(page));
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveText(/^Waiting for a connection to send: Clocked in at .+\.$/);
  await page.clock.runFor(2 * 60_000);

  await pressClockControl(page, 'Start break');
  tappedAt.push(await phoneNow(page));
  await expect(badge(page, 'On break')).toBeVisible();
  await expect(page.getByText('1 of 2 used this shift')).toBeVisible();
  await page.clock.runFor(60_000);
  await pressClockControl(page, 'End break');
  tappedAt.push(await phoneNow(page));
  await expect(badge(page, 'Clocked in')).toBeVisible();

  // The shift is watched: the beacon gone, the clock-out joins the punches that wait.
  await removeBeacon(page, FRONT_COUNTER);
  // Marks the moment of leaving. The 45 s rule is then checked from both sides: still clocked in
  // after 40 s, clocked out after 46 s.
  const leftAt = await phoneNow(page);
  await page.clock.runFor(40_000);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveText(
    /^Waiting for a connection to send: Clocked in at .+, Break started at .+, Break ended at .+, Clocked out at .+\.$/,
  );
  expect(recorded).toEqual([]);

  // Late enough for the employer to be told.
  await page.clock.runFor(3 * 60_000);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Moves the phone's clock second by second, up to 90 s, and stops once four punches are in. The
  // answers travel in real time, so one big jump would leave them no room to arrive between the
  // timers.
  for (let waited = 0; waited < 90_000 && recorded.length < 4; waited += 1_000) {
    await page.clock.runFor(1_000);
  }
  expect(recorded).toEqual(['clock_in', 'break_start', 'break_end', 'clock_out']);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  await expect(badge(page, 'Clocked out')).toBeVisible();

  // On the server, each punch lies where it was made: the phone's spacing of the taps and of the departure.
  const shift = await lastShift(request, page);
  expect(shift).toMatchObject({ breakCount: 1, totalBreakMinutes: 1 });
  expect(shift.needsReview).toBe(true);
  // Compares durations, not clock times, because the phone has run minutes ahead of the server.
  // With clock-in at 0, a break from 2 to 3 minutes and the beacon gone at about 180 s, the
  // clock-out falls at 225 s, so the shift must last about 225 s, give or take 3 s.
  const lasted = Date.parse(shift.clockOut!) - Date.parse(shift.clockIn);
  expect(Math.abs(lasted - (leftAt + 45_000 - tappedAt[0]))).toBeLessThan(3_000);

  await page.getByRole('tab', { name: /Schedule/ }).click();
  await page.getByRole('link', { name: 'History' }).click();
  // Earlier shifts may carry the same flag, so the first match is enough.
  await expect(
    page.getByTestId('history-list').getByText('Needs review', { exact: true }).first(),
  ).toBeVisible();
});

test('a kept clock-in the server refuses is named with its words, and Home shows the server again', async ({
  page,
  request,
}) => {
  await signInAtTheBox(page);
  await page.route(THE_API, (route) => route.abort('internetdisconnected'));
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(WAITING)).toBeVisible();

  // Meanwhile the shift was begun on another phone.
  const token = await tokenFor(request, EMPLOYEE);
  // Sent outside the page, so the page's cut connection does not stop it. Its clientEventId is its
  // own, which makes it a different punch from the one kept on the phone; the server therefore has
  // a reason to refuse that one instead of treating it as a repeat.
  const elsewhere = await request.post(`${API}/clock/events`, {
    headers: { Authorization: `Bearer ${token}`, 'Client-Time': new Date().toISOString() },
    data: {
      deviceUid: FRONT_COUNTER,
      type: 'clock_in',
      occurredAt: new Date().toISOString(),
      clientEventId: `e2e-elsewhere-${Date.now()}`,
    },
  });
  expect(elsewhere.ok(), await elsewhere.text()).toBe(true);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Gives the phone the 15 s after which a kept punch is sent again.
  await page.clock.runFor(15_000);
  await expect(
    page.getByText(/^Not recorded: Clocked in at .+ — You are already clocked in\.$/),
  ).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
  // The badge now rests on the shift begun elsewhere, as the phone's own clock-in was dropped.
  await expect(badge(page, 'Clocked in')).toBeVisible();

  // The next action clears it.
  await pressClockControl(page, 'Clock out');
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText(/^Not recorded: /)).toHaveCount(0);
  // The clock-out closed the shift the other phone had opened, which also leaves the employee
  // clocked out for whatever runs next.
  expect((await lastShift(request, page)).clockOut).not.toBeNull();
});
