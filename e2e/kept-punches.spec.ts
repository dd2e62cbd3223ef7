import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { place, removeBeacon } from './beacons';
import { pressClockControl } from './clockControls';
import { API, signInAfter, tokenOf } from './session';

// A kept punch belongs to its shift: a second phone of the same user, a restart, a kill during a send and a
// refusal in the middle of an offline shift never close, move or lose a shift. The journeys keep to the
// managing accounts, whose history no other journey reads, and leave each clocked out.
test.describe.configure({ mode: 'serial' });

const FRONT_COUNTER = 'ED-1234-0ABC';
const THE_API = '**/api/mobile/v1/**';
const EVENTS = '**/api/mobile/v1/clock/events';
const WAITING = /^Waiting for a connection to send: /;
const SHOTS_DIR = process.env.SHOTS_DIR;

const badge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

interface WorkedShift {
  clockIn: string;
  clockOut: string | null;
  breakCount: number;
}

async function fromServer<T>(request: APIRequestContext, page: Page, path: string): Promise<T> {
  const answer = await request.get(`${API}${path}`, {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

const serverStatus = (request: APIRequestContext, page: Page) =>
  fromServer<{ status: string; shiftId: string | null }>(request, page, '/clock/status');
const shiftsOnServer = async (request: APIRequestContext, page: Page) =>
  (await fromServer<{ shifts: WorkedShift[] }>(request, page, '/clock/shifts')).shifts;

/** A phone of its own (its own storage and radio), signed in at the front counter, on its own clock. */
async function phoneAtTheBox(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  await signInAfter(page, email, () => place(page, FRONT_COUNTER, -45));
  await expect(page.getByText('Detected: Front counter')).toBeVisible();
  return page;
}

/** The phone has no network: requests fail at once, and the browser says it is offline. */
const goOffline = (page: Page) => page.context().setOffline(true);

/**
 * The network is back: the browser says so, and what waits is sent at once, before any retry is due. The
 * phone's clock is not moved on meanwhile: the server would take the time it ran ahead for time that passed.
 */
async function backOnline(page: Page) {
  await page.context().setOffline(false);
  await expect(page.getByText(WAITING)).toHaveCount(0, { timeout: 20_000 });
}

test("a stale automatic clock-out from one phone leaves the other phone's new shift open", async ({
  browser,
  request,
}) => {
  const phoneA = await phoneAtTheBox(browser, 'owner@riverside.example');
  const phoneB = await phoneAtTheBox(browser, 'owner@riverside.example');
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();
  await pressClockControl(phoneA, 'Clock in');
  await expect(badge(phoneA, 'Clocked in')).toBeVisible();

  // A loses the network; B, which sees the shift at its next status, ends it and begins another.
  await goOffline(phoneA);
  await phoneB.clock.runFor(20_000);
  await expect(badge(phoneB, 'Clocked in')).toBeVisible();
  await pressClockControl(phoneB, 'Clock out');
  await expect(badge(phoneB, 'Clocked out')).toBeVisible();
  await pressClockControl(phoneB, 'Clock in');
  await expect(badge(phoneB, 'Clocked in')).toBeVisible();
  const { shiftId: bShift } = await serverStatus(request, phoneB);

  // A's beacon goes: A keeps its automatic clock-out for the shift it watched.
  await removeBeacon(phoneA, FRONT_COUNTER);
  await phoneA.clock.runFor(47_000);
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();
  await expect(phoneA.getByText(WAITING)).toBeVisible();

  // A is back: its clock-out belongs to a shift already ended, and leaves without a word.
  await backOnline(phoneA);
  await phoneA.clock.runFor(20_000);
  await expect(badge(phoneA, 'Clocked in')).toBeVisible();
  await expect(phoneA.getByText(/^Not recorded: /)).toHaveCount(0);
  await phoneB.clock.runFor(20_000);
  await expect(badge(phoneB, 'Clocked in')).toBeVisible();
  expect(await serverStatus(request, phoneB)).toMatchObject({ status: 'clocked_in', shiftId: bShift });

  await pressClockControl(phoneB, 'Clock out');
  await expect(badge(phoneB, 'Clocked out')).toBeVisible();
  await phoneA.clock.runFor(20_000);
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();
});

test("stale punches kept by one phone are refused and named, and never moved onto the other phone's shift", async ({
  browser,
  request,
}) => {
  const phoneA = await phoneAtTheBox(browser, 'admin@riverside.example');
  const phoneB = await phoneAtTheBox(browser, 'admin@riverside.example');
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();

  // A works a whole shift with no network.
  await goOffline(phoneA);
  await pressClockControl(phoneA, 'Clock in');
  await expect(badge(phoneA, 'Clocked in')).toBeVisible();
  await phoneA.clock.runFor(60_000);
  await pressClockControl(phoneA, 'Clock out');
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();

  // Meanwhile B works a shift of its own, recorded at once.
  await pressClockControl(phoneB, 'Clock in');
  await expect(badge(phoneB, 'Clocked in')).toBeVisible();
  await pressClockControl(phoneB, 'Clock out');
  await expect(badge(phoneB, 'Clocked out')).toBeVisible();
  const [bShift] = await shiftsOnServer(request, phoneB);

  await backOnline(phoneA);
  await expect(
    phoneA.getByText(
      /^Not recorded: Clocked in at .+ — A later punch is already recorded — ask your manager\.$/,
    ),
  ).toBeVisible();
  await expect(
    phoneA.getByText(/^Not recorded: Clocked out at .+ — That shift was not recorded\.$/),
  ).toBeVisible();
  await expect(badge(phoneA, 'Clocked out')).toBeVisible();
  // B's shift is as B left it, and no other was opened.
  const [last] = await shiftsOnServer(request, phoneB);
  expect(last).toMatchObject({ clockIn: bShift.clockIn, clockOut: bShift.clockOut });
  expect(await serverStatus(request, phoneA)).toMatchObject({ status: 'clocked_out', shiftId: null });

  if (SHOTS_DIR) {
    for (const width of [360, 412]) {
      await phoneA.setViewportSize({ width, height: 740 });
      await phoneA.screenshot({ path: join(SHOTS_DIR, `not-recorded-${width}.png`) });
    }
  }
  // The lines stay through the polls until dismissed.
  await phoneA.clock.runFor(45_000);
  await expect(phoneA.getByText(/^Not recorded: /)).toHaveCount(2);
  await phoneA.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await expect(phoneA.getByText(/^Not recorded: /)).toHaveCount(0);
});

test('a shift begun offline is watched again after a restart away from the box, and ends 45 s after it', async ({
  browser,
  request,
}) => {
  const page = await phoneAtTheBox(browser, 'manager@riverside.example');
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await page.route(THE_API, (route) => route.abort('internetdisconnected'));
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(WAITING)).toBeVisible();

  // The app is closed; it is opened again with the network back, away from the box.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
  expect((await serverStatus(request, page)).status).toBe('clocked_in');
  await page.clock.runFor(40_000);
  await expect(badge(page, 'Clocked in')).toBeVisible();
  await page.clock.runFor(7_000);
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText(/^Clocked out automatically at /)).toBeVisible();
  const [shift] = await shiftsOnServer(request, page);
  expect(shift.clockOut).not.toBeNull();
});

test('a clock-out tapped while its send hangs survives the app being killed, and is recorded once', async ({
  browser,
  request,
}) => {
  const page = await phoneAtTheBox(browser, 'admin@riverside.example');
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await pressClockControl(page, 'Clock in');
  await expect(badge(page, 'Clocked in')).toBeVisible();

  // The network goes silent: requests never answer.
  await page.route(THE_API, () => {});
  await pressClockControl(page, 'Clock out');
  await page.clock.runFor(10_000);
  // Killed and opened again with the network back.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
  expect((await serverStatus(request, page)).status).toBe('clocked_out');
  const shifts = await shiftsOnServer(request, page);
  expect(shifts[0].clockOut).not.toBeNull();
});

test('a refusal in the middle of an offline shift is named, and the punches after it are still recorded', async ({
  browser,
  request,
}) => {
  const page = await phoneAtTheBox(browser, 'owner@riverside.example');
  await expect(badge(page, 'Clocked out')).toBeVisible();
  await goOffline(page);
  for (const [control, shown] of [
    ['Clock in', 'Clocked in'],
    ['Start break', 'On break'],
    ['End break', 'Clocked in'],
    ['Start unpaid break', 'Clocked out (unpaid break)'],
    ['End unpaid break', 'Clocked in'],
    ['Clock out', 'Clocked out'],
  ]) {
    await pressClockControl(page, control);
    await expect(badge(page, shown)).toBeVisible();
    // Seconds apart on the phone's clock: a punch that fell minutes back would land before the user's
    // latest recorded one (an earlier journey's), and be refused for that.
    await page.clock.runFor(1_000);
  }

  // Back online; meanwhile the organisation stopped offering paid breaks.
  await page.route(EVENTS, async (route) => {
    const { type } = JSON.parse(route.request().postData()!) as { type: string };
    if (type !== 'break_start') return route.continue();
    return route.fulfill({
      status: 409,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: 'Your organization does not offer paid breaks.' }),
    });
  });
  await backOnline(page);
  await expect(
    page.getByText(/^Not recorded: Break started at .+ — Your organization does not offer paid breaks\.$/),
  ).toBeVisible();
  await expect(
    page.getByText(/^Not recorded: Break ended at .+ — You are not on a paid break\.$/),
  ).toBeVisible();
  await expect(badge(page, 'Clocked out')).toBeVisible();
  const [shift] = await shiftsOnServer(request, page);
  expect(shift.clockOut).not.toBeNull();
  // The unpaid break is on the record, and only it.
  expect(shift.breakCount).toBe(1);
  await page.clock.runFor(45_000);
  await expect(page.getByText(/^Not recorded: /)).toHaveCount(2);
});
