import { act } from '@testing-library/react-native';

/** Lets fetches, answers, renders and zero-delay timers run, without moving the clock. */
export async function settle() {
  // Each turn is its own act, so the effects a render schedules run before the next turn's timers.
  for (let turn = 0; turn < 8; turn += 1) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the fake clock, then lets what it started settle. */
export async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}
