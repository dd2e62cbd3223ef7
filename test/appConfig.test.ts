// The app config as a build reads it from its environment, and the EAS profiles that set that environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

/**
 * The config is tested against these names alone: configWith saves, sets or clears, and restores
 * each one, and its parameter accepts no other key.
 */
const SETTINGS = ['EMBERDASH_VERSION_CODE', 'EMBERDASH_SELF_UPDATE'] as const;
const BAD_VERSION_CODE =
  'EMBERDASH_VERSION_CODE must be a whole number from 1 to 2100000000, above the last build shipped (README, "Release build").';

/** The config evaluated afresh with these settings, as `expo prebuild` and `expo start` evaluate it. */
function configWith(settings: Partial<Record<(typeof SETTINGS)[number], string>>): ExpoConfig {
  // An undefined value here records that the variable was absent, so the restore can delete it
  // again.
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) {
    // Assigning undefined to process.env would store the text "undefined", so an unset variable
    // has to be deleted.
    if (settings[name] === undefined) delete process.env[name];
    else process.env[name] = settings[name];
  }
  try {
    let config!: ExpoConfig;
    // The fresh module registry makes app.config run its top-level code again; a plain require
    // would return the config cached from an earlier case.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../app.config').default;
    });
    return config;
  } finally {
    // This also runs when the config throws, as the rejected version codes make it do, so no
    // setting leaks into the next case.
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the Android build number', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['42', 42],
    ['2100000000', 2100000000],
  ])('EMBERDASH_VERSION_CODE %p gives %p', (setting, versionCode) => {
    expect(configWith({ EMBERDASH_VERSION_CODE: setting }).android?.versionCode).toBe(versionCode);
  });

  // Several of these would slip through a looser parse: Number('1e3') is 1000, Number('0x2A') and
  // Number(' 42') are 42, and parseInt('4.2') is 4.
  it.each(['0', '-1', '2100000001', '99999999999', '4.2', '1e3', '0x2A', ' 42', '42 ', 'forty-two'])(
    'EMBERDASH_VERSION_CODE %p stops the config with one line',
    (setting) => {
      // Given an Error object, toThrow compares the whole message; a plain string would match any
      // part of it.
      expect(() => configWith({ EMBERDASH_VERSION_CODE: setting })).toThrow(new Error(BAD_VERSION_CODE));
    },
  );
});

it.each([
  ['1', true],
  [undefined, false],
  ['', false],
  ['0', false],
  ['true', false],
  [' 1', false],
])('EMBERDASH_SELF_UPDATE %p passes selfUpdate %p to the app', (setting, selfUpdate) => {
  expect(configWith({ EMBERDASH_SELF_UPDATE: setting }).extra?.selfUpdate).toBe(selfUpdate);
});

it('lets only the side-loaded APK update itself, and numbers both profiles on the EAS servers', () => {
  const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8'));
  expect(eas.cli.appVersionSource).toBe('remote');
  expect(eas.build.preview).toMatchObject({
    autoIncrement: true,
    env: { EMBERDASH_SELF_UPDATE: '1' },
    android: { buildType: 'apk' },
  });
  expect(eas.build.production).toMatchObject({ autoIncrement: true, android: { buildType: 'app-bundle' } });
  expect(eas.build.production.env?.EMBERDASH_SELF_UPDATE).toBeUndefined();
});
