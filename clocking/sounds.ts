import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioMode, AudioPlayer } from 'expo-audio';

export type SoundName = 'success' | 'warning';

const SOURCES: Record<SoundName, number> = {
  success: require('../assets/sounds/cha-ching.wav'),
  warning: require('../assets/sounds/far-warning.wav'),
};

// Short cues over whatever else the phone plays: music or a podcast dips for the moment of a chime
// instead of stopping, and nothing of ours plays on once the app has left the screen.
export const SOUNDS_AUDIO_MODE: Partial<AudioMode> = {
  interruptionMode: 'duckOthers',
  shouldPlayInBackground: false,
};

// One player per sound for the life of the app, so a play never waits for a file to load again.
const players: Partial<Record<SoundName, AudioPlayer>> = {};
let audioModeSet = false;

function setAudioModeOnce(): void {
  if (audioModeSet) return;
  audioModeSet = true;
  setAudioModeAsync(SOUNDS_AUDIO_MODE).catch(() => {
    // The platform's default mode stays; the sounds still play. The next start tries again.
    audioModeSet = false;
  });
}

function playerFor(name: SoundName): AudioPlayer {
  const existing = players[name];
  if (existing) return existing;
  const created = createAudioPlayer(SOURCES[name]);
  players[name] = created;
  return created;
}

/** Sets the app's audio mode and creates both players, ahead of the first play. */
export function prepareSounds(): void {
  setAudioModeOnce();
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
