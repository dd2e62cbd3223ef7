import { Asset } from 'expo-asset';

export type SoundName = 'success' | 'warning';

const SOURCES: Record<SoundName, number> = {
  success: require('../assets/sounds/cha-ching.wav'),
  warning: require('../assets/sounds/far-warning.wav'),
};

// The browser bench has no audio session to share with other apps: a page's own audio element plays
// each cue, one per sound for the life of the page, so a play never waits for a file to load again.
const players: Partial<Record<SoundName, HTMLAudioElement>> = {};

function playerFor(name: SoundName): HTMLAudioElement {
  const existing = players[name];
  if (existing) return existing;
  const created = new Audio(Asset.fromModule(SOURCES[name]).uri);
  created.preload = 'auto';
  players[name] = created;
  return created;
}

/** Creates both players, ahead of the first play. */
export function prepareSounds(): void {
  try {
    playerFor('success');
    playerFor('warning');
  } catch {
    // A page that cannot load the sounds still clocks; it just stays quiet.
  }
}

/** Plays a sound from its start. Never throws: a sound must not turn a recorded clock event into an error. */
export function playSound(name: SoundName): void {
  let player: HTMLAudioElement;
  try {
    player = playerFor(name);
    player.currentTime = 0;
  } catch {
    return;
  }
  player.play().catch(() => {
    // Playback refused (for example by the browser's autoplay rule): silent by design.
  });
}
