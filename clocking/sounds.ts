import { createAudioPlayer } from 'expo-audio';
import type { AudioPlayer } from 'expo-audio';

export type SoundName = 'success' | 'warning';

const SOURCES: Record<SoundName, number> = {
  success: require('../assets/sounds/cha-ching.wav'),
  warning: require('../assets/sounds/far-warning.wav'),
};

// One player per sound for the life of the app, so a play never waits for a file to load again.
const players: Partial<Record<SoundName, AudioPlayer>> = {};

function playerFor(name: SoundName): AudioPlayer {
  const existing = players[name];
  if (existing) return existing;
  const created = createAudioPlayer(SOURCES[name]);
  players[name] = created;
  return created;
}

/** Creates both players ahead of the first play. */
export function prepareSounds(): void {
  try {
    playerFor('success');
    playerFor('warning');
  } catch {
    // A phone that cannot load the sounds still clocks; it just stays quiet.
  }
}

/** Plays a sound from its start. Never throws: a sound must not turn a recorded clock event into an error. */
export function playSound(name: SoundName): void {
  let player: AudioPlayer;
  try {
    player = playerFor(name);
  } catch {
    return;
  }
  player
    .seekTo(0)
    .then(() => player.play())
    .catch(() => {
      // Playback refused (for example by a browser's autoplay rule): silent by design.
    });
}
