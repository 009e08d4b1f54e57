/*
 * Drives the static AppPreferences through a fake platform. Each case installs its platform before
 * calling init, because init takes both the store and the app name from whichever platform is
 * current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import { DEFAULT_APP_NAME } from '../platform/package-info.ts';
import { setPlatform } from '../platform/platform.ts';
import { AppPreferences } from './app-preferences.ts';

// The store is static and init returns early once it is set, so without this reset a later case
// would keep the previous platform's preferences and name.
afterEach(() => AppPreferences.reset());

describe('AppPreferences', () => {
  it('takes the app name from the package information', async () => {
    setPlatform(createFakePlatform({ packageInfo: { appName: '车载桌面', version: '1.2.3' } }));
    await AppPreferences.init();
    expect(AppPreferences.appName).toBe('车载桌面');
  });

  it('starts with the built-in name when the package information cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setPlatform(createFakePlatform({ packageInfo: null }));
    await AppPreferences.init();
    expect(AppPreferences.appName).toBe(DEFAULT_APP_NAME);
    expect(AppPreferences.isUserAgreePP()).toBe(false);
  });

  it('records consent and saves only the current city under its fixed key', async () => {
    const p = createFakePlatform({ packageInfo: { appName: 'x', version: '' } });
    setPlatform(p);
    await AppPreferences.init();
    AppPreferences.setUserAgreePP();
    AppPreferences.saveString('{"cityId":"101020100","cityName":"上海"}');
    expect(AppPreferences.isUserAgreePP()).toBe(true);
    // The exact list also shows that init writes nothing. saveString takes no key, so the write
    // log is what proves where the value went.
    expect(p.prefs.writes).toEqual(['userAgreePP', 'cur_last_city']);
    expect(AppPreferences.getString('cur_last_city')).toBe('{"cityId":"101020100","cityName":"上海"}');
  });

  it('counts a consent value of the wrong type as not given', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Consent is stored here as the text 'true', not the boolean, and must not be converted into
    // agreement.
    setPlatform(createFakePlatform({ prefs: { userAgreePP: 'true' }, packageInfo: null }));
    await AppPreferences.init();
    expect(AppPreferences.isUserAgreePP()).toBe(false);
  });
});
