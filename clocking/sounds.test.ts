// Over expo-audio's own JavaScript; only its native module is faked (test/setup.ts).
import type * as Sounds from './sounds';

interface FakePlayer {
  seekTo: jest.Mock;
  play: jest.Mock;
}

/**
 * The tests read __players by position, in the order the players were created.
 */
interface FakeAudioModule {
  __players: FakePlayer[];
  setAudioModeAsync: jest.Mock;
}

/** A fresh copy of the sounds module with its own native side, as at the app's start. */
function startApp() {
  let sounds!: typeof Sounds;
  let native!: FakeAudioModule;
  // The sounds module keeps its players and its mode flag at module level, so a shared copy would
  // carry them from one test to the next. Both modules are required inside the same isolated
  // registry, so that the fake inspected here is the one the sounds module reaches.
  jest.isolateModules(() => {
    native = jest.requireMock<{ default: FakeAudioModule }>('expo-audio/build/AudioModule').default;
    sounds = jest.requireActual<typeof Sounds>('./sounds');
  });
  return { ...sounds, native };
}

/** Lets the rewind before each play finish. */
const settle = async () => {
  // A refused rewind passes the then step before it reaches the catch, so a single microtask turn
  // would not cover that path.
  await Promise.resolve();
  await Promise.resolve();
};

it('sets one audio mode that ducks other audio and never plays in the background', async () => {
  const { prepareSounds, playSound, native } = startApp();
  prepareSounds();
  prepareSounds();
  playSound('success');
  await settle();
  expect(native.setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(native.setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ interruptionMode: 'duckOthers', shouldPlayInBackground: false }),
  );
});

it('keeps one player per sound and rewinds it before every play', async () => {
  const { prepareSounds, playSound, native } = startApp();
  prepareSounds();
  const plays: Sounds.SoundName[] = ['success', 'success', 'warning'];
  for (const name of plays) playSound(name);
  await settle();

  // prepareSounds creates success before warning, which fixes this order.
  const [success, warning] = native.__players;
  expect(native.__players).toHaveLength(2);
  expect(success.play).toHaveBeenCalledTimes(2);
  expect(warning.play).toHaveBeenCalledTimes(1);
  for (const player of [success, warning]) {
    expect(player.seekTo).toHaveBeenCalledWith(0);
    // Jest numbers calls across all mocks, so the two orders can be compared. Only the first pair
    // is checked: the loop plays without waiting, so both success rewinds come before the first
    // success play.
    expect(player.seekTo.mock.invocationCallOrder[0]).toBeLessThan(player.play.mock.invocationCallOrder[0]);
  }
});

it('stays quiet instead of failing when the audio mode or playback is refused', async () => {
  const { prepareSounds, playSound, native } = startApp();
  native.setAudioModeAsync.mockRejectedValueOnce(new Error('audio session unavailable'));
  prepareSounds();
  await settle();
  native.__players[0].seekTo.mockRejectedValueOnce(new Error('NotAllowedError'));
  // This covers synchronous errors only; the refused rewind surfaces during the settle below,
  // where it skips the play.
  expect(() => playSound('success')).not.toThrow();
  await settle();
  expect(native.__players[0].play).not.toHaveBeenCalled();

  // The rejection cleared the mode flag, so this call asks again instead of returning early.
  prepareSounds();
  expect(native.setAudioModeAsync).toHaveBeenCalledTimes(2);
});
