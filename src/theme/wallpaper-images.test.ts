/*
 * Runs the wallpaper picking, copying and capturing code against a fake platform whose files,
 * picks and gallery answers are set up by the tests. Each test begins with `wallpaper_4.jpg` in
 * the stored preferences, so a result can be told apart from both that value and the built-in
 * default. The current wallpaper and the preferences are static state shared by all tests, so the
 * hooks reset them between cases. Failures are checked twice over: by what the caller receives and
 * by what stays unchanged in files, preferences or gallery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../core/app-preferences.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { WallpaperImages, createCaptureKey, fileExtension, MSG_NO_IMAGE_DIR, MSG_NOT_AN_IMAGE, MSG_STORAGE_FULL, WallpaperError } from './wallpaper-images.ts';

let fake: FakePlatform;
let errors: string[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  errors = [];
  // Error lines are collected rather than printed, so the capture tests can check their text and
  // number.
  vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
  fake = createFakePlatform({ prefs: { curWallpaper: 'assets/wallpaper/wallpaper_4.jpg' } });
  // The fake must be installed before the preferences initialise, because the stored wallpaper
  // comes from it.
  setPlatform(fake);
  await AppPreferences.init();
});
afterEach(() => {
  AppPreferences.reset();
  // `getWallpaperCur` takes an empty value as "not loaded yet" and reads the preference again;
  // without this reset a wallpaper set in one test would carry over into the next.
  WallpaperImages.curWallpaper.value = '';
  vi.restoreAllMocks();
});

/**
 * The bytes are no real JPEG. They pass as an image where `createImageBitmap` does not exist,
 * since `isDecodableImage` then checks just that the size is not 0.
 */
const jpeg = (name: string, size = 100) => new File([new Uint8Array(size).fill(1)], name, { type: 'image/jpeg' });

describe('fileExtension', () => {
  // The edges of the rule: `.hidden` has its dot at index 0, `name.` leaves nothing after the dot,
  // and `verylongextension` has 17 characters where 8 are allowed.
  it.each([
    ['/cache/image_picker_1_2_holiday.jpeg', 'jpeg'],
    ['/external/captured_image.png', 'png'],
    ['/x/com.a.b/IMG_1', null], // a dot in a folder is no extension
    ['/x/.hidden', null],
    ['/x/name.', null],
    ['/x/a.tar.gz', 'gz'],
    ['/x/a.j p g', null],
    ['/x/a.verylongextension', null],
  ])('%s → %s', (path, ext) => expect(fileExtension(path)).toBe(ext));
});

describe('pickSaveSetWallpaper', () => {
  it('copies the pick into the image directory under a new name and only then makes it the wallpaper', async () => {
    fake.picks.push(jpeg('holiday.jpeg'));
    const seen: string[] = [];
    // Loads the stored path before subscribing, so that this change cannot end up in `seen`.
    WallpaperImages.getWallpaperCur();
    const stop = WallpaperImages.curWallpaper.subscribe((p) => seen.push(p));
    const copy = await WallpaperImages.pickSaveSetWallpaper();
    stop();
    expect(copy).toMatch(/^\/external\/wallpaper_user_select_\d+\.jpeg$/);
    expect(seen).toEqual([copy]);
    expect((await fake.files.readFile(copy!))?.size).toBe(100);
    expect(fake.prefs.getString('curWallpaper')).toBe(copy);
  });

  it('names a file without an extension without one, and never writes outside the image directory', async () => {
    fake.picks.push(jpeg('IMG_1'));
    const copy = await WallpaperImages.pickSaveSetWallpaper();
    expect(copy).toMatch(/^\/external\/wallpaper_user_select_\d+$/);
  });

  // The quota case needs the pick and its copy to count together: 5000 bytes fit into 7000, but
  // 10000 do not.
  it.each<[string, (f: FakePlatform) => void, string]>([
    ['an empty file', (f) => f.picks.push(jpeg('x.jpg', 0)), MSG_NOT_AN_IMAGE],
    ['a full storage', (f) => (f.picks.push(jpeg('x.jpg', 5000)), (f.files.quota = 7000)), MSG_STORAGE_FULL],
    ['no image directory', (f) => (f.picks.push(jpeg('x.jpg')), (f.files.hasExternal = false)), MSG_NO_IMAGE_DIR],
  ])('with %s tells the user and keeps the wallpaper and every file', async (_case, arrange, message) => {
    arrange(fake);
    const before = [...fake.files.files.keys()];
    await expect(WallpaperImages.pickSaveSetWallpaper()).rejects.toEqual(new WallpaperError(message));
    expect(WallpaperImages.getWallpaperCur()).toBe('assets/wallpaper/wallpaper_4.jpg');
    // Compares just the image directory, because the pick itself may leave a file elsewhere.
    expect([...fake.files.files.keys()].filter((p) => p.startsWith('/external/'))).toEqual(before.filter((p) => p.startsWith('/external/')));
  });

  it('changes nothing when cancelled', async () => {
    // No pick is queued here, which the fake answers like a user who cancels.
    expect(await WallpaperImages.pickSaveSetWallpaper()).toBeNull();
    expect(WallpaperImages.getWallpaperCur()).toBe('assets/wallpaper/wallpaper_4.jpg');
    expect(fake.files.files.size).toBe(0);
  });
});

describe('captures', () => {
  // Numbers the renders of one key and writes the pixel ratio into the bytes, so a file's text
  // tells which render it came from.
  const pngKey = () => {
    let n = 0;
    const key = createCaptureKey();
    key.render = (ratio) => Promise.resolve(new Blob([`picture ${++n} at ${ratio}`], { type: 'image/png' }));
    return key;
  };

  it('two quick "使用" each keep their own picture under their own name', async () => {
    const key = pngKey();
    // Both captures write the same `captured_image.png`, so the copies must come from each
    // capture's own bytes. The names differ even within one millisecond, because `uniqueMillis`
    // steps past its last value.
    const [a, b] = await Promise.all([WallpaperImages.captureImageAndSetWallpaper(key), WallpaperImages.captureImageAndSetWallpaper(key)]);
    expect(a).toMatch(/^\/external\/NewSelectCapture_\d+\.png$/);
    expect(a).not.toBe(b);
    expect(await (await fake.files.readFile(a!))!.text()).toBe('picture 1 at 3');
    expect(await (await fake.files.readFile(b!))!.text()).toBe('picture 2 at 3');
    expect(fake.files.files.has('/external/captured_image.png')).toBe(true);
  });

  it('a view that is not on screen fails the capture: logged, wallpaper and gallery untouched', async () => {
    const key = createCaptureKey();
    // A new key has a null `render`; `captureImage` logs the error and answers null, and both
    // callers stop there before touching wallpaper or gallery.
    expect(await WallpaperImages.captureImageAndSetWallpaper(key)).toBeNull();
    expect(await WallpaperImages.captureAndSave(key)).toBeNull();
    expect(WallpaperImages.getWallpaperCur()).toBe('assets/wallpaper/wallpaper_4.jpg');
    expect(fake.saved).toEqual([]);
    expect(errors[0]).toMatch(/^captureAndSave:Error capturing and saving image: .*\. isError: \[false\]$/);
  });

  // A download yields null without an error line, while a failed answer is thrown and caught
  // inside `captureAndSave`, which logs it once.
  it.each<[string, FakePlatform['galleryAnswer'], boolean]>([
    ['the host wrote it', { kind: 'saved', name: 'cardesk_1.png' }, true],
    ['it was offered as a download', { kind: 'downloaded' }, false],
    ['the host failed', { kind: 'failed', error: 'gallery: 500' }, false],
  ])('"保存" answers the path only when %s', async (_case, answer, saved) => {
    fake.galleryAnswer = answer;
    const path = await WallpaperImages.captureAndSave(pngKey());
    expect(path).toBe(saved ? '/external/captured_image.png' : null);
    // The gallery receives the rendered bytes whatever it then answers.
    expect(await fake.saved[0]!.text()).toBe('picture 1 at 3');
    expect(errors.length).toBe(answer.kind === 'failed' ? 1 : 0);
  });
});
