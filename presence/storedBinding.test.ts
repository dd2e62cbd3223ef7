/*
 * Round-trips bindings through the two storage functions, then checks which stored texts count as
 * none and that saving null removes the item. Some tests go behind those functions to the
 * `__items` map, to plant a text or to see what is left.
 */
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { loadStoredBinding, saveStoredBinding } from './storedBinding';

const native = ExpoSecureStore as unknown as { __items: Map<string, string> };
/**
 * Must equal the key in `storedBinding.ts`, which is not exported. With another key the planted
 * texts would not be found, and the cases expecting null would pass without testing anything.
 */
const KEY = 'emberdash_bound_beacon';

// The map outlives a single test, so a binding left there could answer the next one.
beforeEach(() => native.__items.clear());

describe('the binding kept on the phone', () => {
  it.each([
    ['a chosen binding', { deviceUid: 'ED-1234-0ABC', since: '2026-12-25T07:00:00.000Z' }],
    [
      'everything it may hold',
      {
        deviceUid: 'ED-1234-0ABC',
        since: '2026-12-25T07:00:00.000Z',
        shiftId: 'in-7',
        kind: 'provisional' as const,
        watchedUntil: '2026-12-25T08:00:00.000Z',
      },
    ],
    [
      'an unproved one',
      { deviceUid: 'ED-1234-0ABC', since: '2026-12-25T07:00:00.000Z', kind: 'unproved' as const },
    ],
  ])('reads back %s as it was written', async (_case, binding) => {
    await saveStoredBinding(4, binding);
    await expect(loadStoredBinding(4)).resolves.toEqual(binding);
  });

  it.each([
    [
      "another user's",
      JSON.stringify({ userId: 5, deviceUid: 'ED-1234-0ABC', since: '2026-12-25T07:00:00.000Z' }),
    ],
    ['one without its beacon', JSON.stringify({ userId: 4, since: '2026-12-25T07:00:00.000Z' })],
    ['one of an unknown kind', JSON.stringify({ userId: 4, deviceUid: 'ED-1', since: 'x', kind: 'remote' })],
    ['one that is not JSON', '{'],
  ])('reads %s as none', async (_case, text) => {
    native.__items.set(KEY, text);
    await expect(loadStoredBinding(4)).resolves.toBeNull();
  });

  it('forgets it when null is saved', async () => {
    await saveStoredBinding(4, { deviceUid: 'ED-1234-0ABC', since: '2026-12-25T07:00:00.000Z' });
    await saveStoredBinding(4, null);
    expect(native.__items.has(KEY)).toBe(false);
  });
});
