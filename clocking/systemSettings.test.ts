/*
 * Checks the two outcomes of the action for 'locationOff' by spying on React Native's Linking: the
 * location intent alone when it is accepted, or the app's settings page when it is rejected.
 */
import { Linking } from 'react-native';

import { settingsActionFor } from './systemSettings';

afterEach(() => {
  // Gives Linking its own methods back, so a rejection set in one test cannot reach the next.
  jest.restoreAllMocks();
});

describe('"Open location settings"', () => {
  it('opens the location page when the phone can', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await settingsActionFor('locationOff')!.open();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).not.toHaveBeenCalled();
  });

  it("opens the app's own settings page when the location page cannot be opened", async () => {
    jest
      .spyOn(Linking, 'sendIntent')
      .mockRejectedValue(
        new Error('Could not launch Intent with action android.settings.LOCATION_SOURCE_SETTINGS.'),
      );
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await settingsActionFor('locationOff')!.open();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
