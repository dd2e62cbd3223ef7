/*
 * One long journey follows an employee from a shift worked on Home through the personal schedule
 * and the team grid to the shift history. Many of the expected texts are not written out: the test
 * asks the API for the data with the page's own token, has the page's browser format it, and looks
 * for the result on screen. The order matters, as the shift worked first is looked up later in
 * History, and the last step records another one while that screen stays open.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { pressClockControl } from './clockControls';
import { API, signIn, tokenOf } from './session';

interface ScheduledShift {
  userId?: number;
  userName?: string;
  startAt: string;
}

interface WorkedShift {
  clockIn: string | null;
  clockOut: string | null;
}

/**
 * The body decides the method: with one the call is a POST, without one a GET. The token is read
 * from the page at each call, so the page must already be signed in, and the call acts for the
 * same user as the screen.
 */
async function call<T>(request: APIRequestContext, page: Page, path: string, body?: object): Promise<T> {
  const headers = { Authorization: `Bearer ${await tokenOf(page)}` };
  const answer = body
    ? await request.post(`${API}${path}`, { headers, data: body })
    : await request.get(`${API}${path}`, { headers });
  expect(answer.ok(), `${answer.status()} ${await answer.text()}`).toBe(true);
  // The cast checks nothing at run time; T is the caller's word for what the path returns.
  return (await answer.json()) as T;
}

/** Texts formatted by the page itself, so they follow the browser's locale and time zone. */
function dayTitles(page: Page, times: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((time) =>
        new Date(time).toLocaleDateString(undefined, { weekday: 'long', month: 'short', day: 'numeric' }),
      ),
    times,
  );
}

/**
 * Gives one text per entry in the same order, with a dash for a missing time, so a clock-in and
 * clock-out pair can be joined as it comes.
 */
function timeTexts(page: Page, times: (string | null)[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((time) =>
        time === null
          ? '—'
          : new Date(time).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }),
      ),
    times,
  );
}

async function top(scope: Locator, text: string): Promise<number> {
  const box = await scope.getByText(text, { exact: true }).boundingBox();
  // An element that is not drawn has no box; the check fails with the text's name first, which is
  // what lets the next line assert a value.
  expect(box, `${text} is on screen`).not.toBeNull();
  return box!.y;
}

const FRONT_COUNTER = 'ED-1234-0ABC';
const NEAR_RSSI = -45;

const clockBadge = (page: Page, status: string) =>
  page.getByTestId('clock-card').getByText(status, { exact: true });

async function workedShiftText(request: APIRequestContext, page: Page): Promise<string> {
  const { shifts } = await call<{ shifts: WorkedShift[] }>(request, page, '/clock/shifts');
  // Takes the first entry as the shift just worked, which holds while the server lists the newest
  // first.
  const [clockIn, clockOut] = await timeTexts(page, [shifts[0].clockIn, shifts[0].clockOut]);
  return `${clockIn} → ${clockOut}`;
}

/** How many of the user's shifts read so: another journey's shift of the same minute reads alike. */
async function shiftsReading(request: APIRequestContext, page: Page, text: string): Promise<number> {
  const { shifts } = await call<{ shifts: WorkedShift[] }>(request, page, '/clock/shifts');
  // The joining arrow has to be the same as in workedShiftText, or no shift would match its text.
  const texts = await Promise.all(
    shifts.map(async (shift) => (await timeTexts(page, [shift.clockIn, shift.clockOut])).join(' → ')),
  );
  return texts.filter((shown) => shown === text).length;
}

test('an employee reads their schedule, the team grid and their shift history', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, 'employee@riverside.example');

  // A shift worked on the Home tab, at the front counter's beacon.
  await expect(clockBadge(page, 'Clocked out')).toBeVisible();
  // The callback runs in the page, where this file's constants do not exist, so both values are
  // handed over as its argument.
  await page.evaluate(([uid, rssi]) => window.emberdashBeacons!.place(uid, rssi), [
    FRONT_COUNTER,
    NEAR_RSSI,
  ] as const);
  await pressClockControl(page, 'Clock in');
  await expect(clockBadge(page, 'Clocked in')).toBeVisible();
  await pressClockControl(page, 'Clock out');
  await expect(clockBadge(page, 'Clocked out')).toBeVisible();
  const homeShift = await workedShiftText(request, page);

  await page.getByRole('tab', { name: /Schedule/ }).click();
  const { user } = await call<{ user: { id: number } }>(request, page, '/me');
  const { shifts } = await call<{ shifts: ScheduledShift[] }>(request, page, '/schedule/team-upcoming');
  const mine = shifts.filter((shift) => shift.userId === user.id);
  // The checks below need more than one shift of the user's own and some of other people's;
  // without this data they would say nothing about the screens.
  expect(mine.length).toBeGreaterThan(1);
  expect(shifts.length).toBeGreaterThan(mine.length);

  const list = page.getByTestId('schedule-list');
  // Two shifts on one day share a title. Starts on Monday, Monday and Tuesday leave two titles,
  // each looked for once.
  const titles = [
    ...new Set(
      await dayTitles(
        page,
        mine.map((shift) => shift.startAt),
      ),
    ),
  ];
  for (const title of titles.slice(0, 2)) await expect(list.getByText(title, { exact: true })).toBeVisible();
  await expect(list.getByText('You', { exact: true }).first()).toBeVisible();
  await expect(list.getByText('Nina Novak', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('schedule-list.png') });

  await page.getByRole('tab', { name: 'Everyone' }).click();
  await expect(page.getByText("Condensed view of everyone's upcoming shifts.")).toBeVisible();
  const grid = page.getByTestId('schedule-calendar');
  await expect(grid.getByText('Adam Alvarez', { exact: true })).toBeVisible();
  await expect(grid.getByText('Ethan Ellis', { exact: true })).toHaveCount(0);
  // The user's own row comes first, then the others by name: You, Adam Alvarez, Maria Moreno.
  expect(await top(grid, 'You')).toBeLessThan(await top(grid, 'Adam Alvarez'));
  expect(await top(grid, 'Adam Alvarez')).toBeLessThan(await top(grid, 'Maria Moreno'));
  // Takes "9am-5pm" as well as "9:30am-5pm": minutes may be left out.
  await expect(grid.getByText(/^\d{1,2}(:\d\d)?[ap]m-\d{1,2}(:\d\d)?[ap]m$/).first()).toBeVisible();
  // Name column and day grid are drawn side by side: every chip must sit in its name's row.
  let chipsChecked = 0;
  for (const shift of shifts.filter((one) => one.userId !== user.id && one.userName)) {
    // The chip's test id holds the day in the browser's time zone. getMonth counts from 0 and
    // nothing is padded, so a day in January has a plain 0 in the middle.
    const key = await page.evaluate((time) => {
      const day = new Date(time);
      return `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
    }, shift.startAt);
    const chip = grid.getByTestId(`chip-${shift.userId}-${key}`);
    // A shift without a chip in the grid is passed over; the count checked after the loop keeps
    // the test from succeeding with hardly any chips compared.
    if ((await chip.count()) === 0) continue;
    const chipBox = (await chip.boundingBox())!;
    const nameBox = (await grid.getByText(shift.userName!, { exact: true }).boundingBox())!;
    // Middles are compared, as chip and name may differ in height: a chip at 100 with height 40
    // and a name at 110 with height 20 both have their middle at 120, an offset of 0.
    const offset = chipBox.y + chipBox.height / 2 - (nameBox.y + nameBox.height / 2);
    expect(Math.abs(offset), `${shift.userName}'s row`).toBeLessThan(2);
    chipsChecked += 1;
  }
  expect(chipsChecked).toBeGreaterThan(3);
  await page.screenshot({ path: testInfo.outputPath('schedule-everyone.png') });

  await page.getByRole('link', { name: 'History' }).click();
  const history = page.getByTestId('history-list');
  await expect(history.getByText('Needs review', { exact: true })).toBeVisible();
  await expect(history.getByText(/^\d+ breaks? · \d+h \d+m$/).first()).toBeVisible();
  await expect(history.getByRole('heading').first()).toBeVisible();
  // Shown once, as the server has it.
  const homeShifts = history.getByText(homeShift, { exact: true });
  await expect(homeShifts).toHaveCount(await shiftsReading(request, page, homeShift));
  await page.screenshot({ path: testInfo.outputPath('history.png') });

  // A shift recorded while History stays open (as from another phone) shows up after a pull.
  for (const type of ['clock_in', 'clock_out']) {
    // Each call is awaited, so the clock-in is recorded before the clock-out. Both go beside the
    // page, which learns of them only by loading again.
    await call(request, page, '/clock/events', {
      deviceUid: FRONT_COUNTER,
      type,
      occurredAt: new Date().toISOString(),
      clientEventId: `e2e-${type}-${Date.now()}`,
    });
  }
  const pulledShift = await workedShiftText(request, page);
  const pulledShifts = history.getByText(pulledShift, { exact: true });
  // The new shift may read like the one worked earlier if both fall in the same minute. Then one
  // match is already there and two are expected, so the check counts from here and not from zero.
  const before = await pulledShifts.count();
  // The wheel acts where the mouse is, so the mouse is put over the list first; the negative
  // distance then scrolls upwards, which is the pull.
  await history.hover();
  await page.mouse.wheel(0, -400);
  await expect(pulledShifts).toHaveCount(before + 1);
});
