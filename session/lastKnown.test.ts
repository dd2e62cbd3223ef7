/*
 * Checks what the phone keeps of a session for a start without the server, and when that copy may
 * be read back. Tests write through the keep functions, then either read through readLastKnown or
 * look at the raw stored text. Writes and reads are given explicit times, so ages do not depend on
 * the real clock. Some cases damage the stored JSON by hand to show that one bad part makes the
 * whole answer null.
 */
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { forgetLastKnown, keepDevices, keepSession, keepStatus, readLastKnown } from './lastKnown';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
/**
 * Has to equal the key the code under test writes to, or the raw checks would look at an empty
 * place.
 */
const KEY = 'emberdash_last_known';
const HOUR = 60 * 60 * 1000;
const T0 = Date.parse('2026-12-23T08:00:00.000Z');

const USER = { id: 4, name: 'Erin Walsh', email: 'employee@riverside.example', avatarUrl: '/avatars/4.jpg' };
const ORG = { name: 'Riverside Diner', role: 'employee', monitoringNoticeAcknowledged: true };
const DEVICES = [{ id: 1, deviceUid: 'ED-1234-0ABC', name: 'Front counter', locationName: 'Riverside Main' }];
const STATUS = {
  status: 'clocked_in',
  since: '2026-12-23T07:00:00.000Z',
  paidMinutesToday: 60,
  shiftId: 'in-7',
  lastEventId: 'in-7',
};

async function keepAll(at = T0, token = 'tok-1') {
  await keepSession(token, USER, ORG, at);
  await keepDevices(DEVICES, at);
  await keepStatus(STATUS, at);
}

/**
 * Parses afresh on each call, so a changed copy counts only once it is set back under KEY. It
 * throws when nothing is stored.
 */
const stored = () => JSON.parse(native.__items.get(KEY)!);

// Clearing the map alone would leave the module tied to the previous test's session, so that
// session is ended first.
beforeEach(async () => {
  await forgetLastKnown();
  native.__items.clear();
});

it('keeps the user without the e-mail, the devices and the status, tied to the token by its digest', async () => {
  await keepAll();
  const text = native.__items.get(KEY)!;
  expect(text).not.toContain('employee@riverside.example');
  expect(text).not.toContain('tok-1');
  await expect(readLastKnown('tok-1', T0 + HOUR)).resolves.toEqual({
    user: { ...USER, email: '' },
    org: ORG,
    devices: DEVICES,
    status: STATUS,
  });
});

// Each row gives a name, the writes to make, the time of reading and, if not tok-1, the token
// asked with. The first two rows mark the limits: an age of exactly 24 hours is already too old,
// and an age of minus one minute is refused as well.
it.each<[string, () => Promise<void>, number, string?]>([
  ['written a day ago to the millisecond', () => keepAll(), T0 + 24 * HOUR],
  ["written ahead of the phone's clock", () => keepAll(T0 + 60_000), T0],
  ['asked for with another token', () => keepAll(), T0 + HOUR, 'tok-2'],
  [
    'without a status',
    async () => {
      await keepSession('tok-1', USER, ORG, T0);
      await keepDevices(DEVICES, T0);
    },
    T0 + HOUR,
  ],
  [
    'without the devices',
    async () => {
      await keepSession('tok-1', USER, ORG, T0);
      await keepStatus(STATUS, T0);
    },
    T0 + HOUR,
  ],
  [
    'with a status that fails the check',
    async () => {
      await keepAll();
      const item = stored();
      delete item.status.value.paidMinutesToday;
      native.__items.set(KEY, JSON.stringify(item));
    },
    T0 + HOUR,
  ],
  [
    'with a device that fails the check',
    async () => {
      await keepAll();
      const item = stored();
      // A number where the name should be text: one bad device is enough to refuse everything.
      item.devices.value[0].name = 7;
      native.__items.set(KEY, JSON.stringify(item));
    },
    T0 + HOUR,
  ],
  [
    'with an item that is not JSON',
    async () => {
      native.__items.set(KEY, '{');
    },
    T0 + HOUR,
  ],
])('trusts nothing %s', async (_case, keep, now, token = 'tok-1') => {
  await keep();
  await expect(readLastKnown(token, now)).resolves.toBeNull();
});

it('counts the age of each part from its own last write, and a new token starts afresh', async () => {
  await keepAll(T0);
  // At T0 + 24 hours this status is one hour old, yet the answer is null because the other two
  // parts have reached 24.
  await keepStatus({ ...STATUS, status: 'on_break' }, T0 + 23 * HOUR);
  // The me and devices parts are a day old by now.
  await expect(readLastKnown('tok-1', T0 + 24 * HOUR)).resolves.toBeNull();

  await keepSession('tok-2', USER, ORG, T0 + 25 * HOUR);
  // Looks at the raw item, since readLastKnown would answer null for a missing status without
  // showing that the old one was dropped.
  expect(stored()).not.toHaveProperty('status');
});

it('forgets everything at the end of the session, and keeps nothing for it afterwards', async () => {
  await keepAll();
  await forgetLastKnown();
  expect(native.__items.has(KEY)).toBe(false);
  await keepStatus(STATUS, T0);
  expect(native.__items.has(KEY)).toBe(false);
});

it('keeps a status that arrives while the new session is still being tied to its token', async () => {
  // Deliberately not awaited, so the status and devices are handed over before the session write
  // has finished.
  const session = keepSession('tok-1', USER, ORG, T0);
  const status = keepStatus(STATUS, T0);
  const devices = keepDevices(DEVICES, T0);
  await Promise.all([session, status, devices]);
  await expect(readLastKnown('tok-1', T0 + HOUR)).resolves.toMatchObject({ status: STATUS });
});
