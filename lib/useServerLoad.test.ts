/*
 * Runs the `useServerLoad` hook under a fake clock, with a load whose promises stay open until a
 * test settles them by hand. Requests are addressed by the order in which they were sent, so a
 * later one can be answered before an earlier one. The tests send requests by moving the clock,
 * changing props or calling `reload`, then check which answers the hook shows and which it drops.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/server/api';
import { advance, settle } from '@/test/settle';

import { useServerLoad } from './useServerLoad';

/** A load whose answers the test hands out in any order. */
function scriptedLoad() {
  // Entries are never removed, so index 0 stays the first request; settling an index before its
  // request was sent throws.
  const pending: { resolve: (value: string) => void; reject: (failure: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    load,
    async answer(index: number, value: string) {
      await act(async () => pending[index].resolve(value));
    },
    async fail(index: number, failure: unknown) {
      await act(async () => pending[index].reject(failure));
    },
  };
}

// The hook's `setTimeout` and `setInterval` are faked; these three stay real, so work that waits
// on them finishes without the clock moving.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

it('loads on the next turn, shows the newest answer and keeps it over a later failure', async () => {
  const server = scriptedLoad();
  const onAnswer = jest.fn();
  const { result } = renderHook(() =>
    useServerLoad(server.load, { fallbackError: 'Could not load', pollMs: 4_000, onAnswer }),
  );
  // The first load waits behind a zero-delay timer, so rendering alone sends nothing although
  // `loading` is already true.
  expect(server.load).not.toHaveBeenCalled();
  expect(result.current).toMatchObject({ data: undefined, loading: true, refreshing: false });

  await settle();
  expect(server.load).toHaveBeenCalledTimes(1);
  // A poll turn that finds the first load still in flight is skipped; a reload is not.
  await advance(4_000);
  expect(server.load).toHaveBeenCalledTimes(1);
  act(() => void result.current.reload());
  expect(server.load).toHaveBeenCalledTimes(2);
  await advance(4_000);
  expect(server.load).toHaveBeenCalledTimes(2);

  await server.answer(1, 'second');
  expect(result.current).toMatchObject({ data: 'second', loading: false, error: null });
  await advance(4_000);
  // The first load still hangs and holds back the poll, though a later one has answered.
  expect(server.load).toHaveBeenCalledTimes(2);
  // Ticket 1 is below the answered ticket 2, so the value is dropped without `onAnswer`. Settling
  // still brings the in-flight count to 0, which lets the next poll run.
  await server.answer(0, 'first, too late');
  expect(result.current.data).toBe('second');
  expect(onAnswer.mock.calls).toEqual([['second']]);

  await advance(4_000);
  await server.fail(2, new ApiError('Server is down', 503));
  expect(result.current).toMatchObject({ data: 'second', error: 'Server is down' });
  await advance(4_000);
  // Not an `ApiError`, so the fallback text is shown instead of "boom".
  await server.fail(3, new TypeError('boom'));
  expect(result.current.error).toBe('Could not load');
  await advance(4_000);
  await server.answer(4, 'fifth');
  expect(result.current).toMatchObject({ data: 'fifth', error: null });
});

it('shows refreshing until the newest reload settles, even when an older one answers last', async () => {
  const server = scriptedLoad();
  const { result } = renderHook(() => useServerLoad(server.load, { fallbackError: 'Could not load' }));
  await settle();
  await server.answer(0, 'first');

  let firstReload!: Promise<void>;
  act(() => {
    firstReload = result.current.reload();
  });
  act(() => void result.current.reload());
  expect(result.current.refreshing).toBe(true);
  // The first load and two reloads hold tickets 1, 2 and 3. Index 2 is ticket 3, the newest
  // reload, so it alone clears `refreshing`.
  await server.answer(2, 'newest');
  expect(result.current).toMatchObject({ data: 'newest', refreshing: false });
  await server.answer(1, 'older');
  // The overtaken reload's promise must settle too, or a caller awaiting it would hang.
  await act(() => firstReload);
  expect(result.current).toMatchObject({ data: 'newest', refreshing: false });
});

it('applies nothing after unmount, when disabled, or from before a start-over', async () => {
  const server = scriptedLoad();
  const onAnswer = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ enabled, reloadKey }: { enabled: boolean; reloadKey: number }) =>
      useServerLoad(server.load, { fallbackError: 'Could not load', enabled, reloadKey, onAnswer }),
    { initialProps: { enabled: false, reloadKey: 1 } },
  );
  await settle();
  expect(server.load).not.toHaveBeenCalled();
  expect(result.current.loading).toBe(false);

  rerender({ enabled: true, reloadKey: 1 });
  expect(result.current.loading).toBe(true);
  await settle();
  rerender({ enabled: true, reloadKey: 2 });
  await settle();
  expect(server.load).toHaveBeenCalledTimes(2);
  // No later request has been answered yet: this one is dropped because the new `reloadKey` ended
  // its cycle.
  await server.answer(0, 'before the change');
  expect(result.current.data).toBeUndefined();
  await server.answer(1, 'after the change');
  expect(result.current.data).toBe('after the change');

  act(() => void result.current.reload());
  // Disabling resets the state during render, so the reload still in flight leaves neither data
  // nor a spinner behind.
  rerender({ enabled: false, reloadKey: 2 });
  expect(result.current).toMatchObject({ data: undefined, refreshing: false, loading: false });
  await server.answer(2, 'after the sign-out');
  expect(result.current.data).toBeUndefined();

  rerender({ enabled: true, reloadKey: 2 });
  await settle();
  unmount();
  await server.answer(3, 'after unmount');
  // Four requests were answered, but only the second belonged to a live cycle.
  expect(onAnswer.mock.calls).toEqual([['after the change']]);
});
