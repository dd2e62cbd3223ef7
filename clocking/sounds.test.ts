import * as ExpoAudio from 'expo-audio';

import { playSound, prepareSounds } from './sounds';

const players = (ExpoAudio as unknown as { __players: { seekTo: jest.Mock; play: jest.Mock }[] }).__players;

it('keeps one player per sound and rewinds it before every play', async () => {
  prepareSounds();
  playSound('success');
  playSound('success');
  playSound('warning');
  await Promise.resolve();
  await Promise.resolve();
  expect(ExpoAudio.createAudioPlayer).toHaveBeenCalledTimes(2);
  const [success, warning] = players;
  expect(success.play).toHaveBeenCalledTimes(2);
  expect(warning.play).toHaveBeenCalledTimes(1);
  for (const player of [success, warning]) {
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.seekTo.mock.invocationCallOrder[0]).toBeLessThan(player.play.mock.invocationCallOrder[0]);
  }
});

it('stays quiet instead of failing when playback is refused', async () => {
  players[0].seekTo.mockRejectedValueOnce(new Error('NotAllowedError'));
  expect(() => playSound('success')).not.toThrow();
  await Promise.resolve();
});
