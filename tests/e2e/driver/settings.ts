import type { Page } from 'playwright-core';

/** The settings page, its rows and the theme choice. */
export function settings(page: Page) {
  return {
    root: page.locator('[data-page="settings"]'),
    row: (name: string) => page.locator(`[data-row="${name}"]`),
    /** A theme radio: "自动", "浅色", "深色". */
    theme: (name: string) => page.getByRole('radio', { name }),
    button: (name: string) => page.getByRole('button', { name }),
    /** When the theme by the sun turns next. */
    sunNext: page.locator('[data-sun-next]'),
  };
}

/** The wallpaper pages: the list, the one shown and the creator. */
export function wallpapers(page: Page) {
  return {
    list: page.locator('[data-page="wallpaper-settings"]'),
    creator: page.locator('[data-page="wallpaper-creator"]'),
    /** The wallpaper layer behind the pages. */
    shown: page.locator('[data-wallpaper]'),
    image: page.locator('[data-wallpaper] > img'),
    tint: page.locator('[data-tint]'),
    use: page.getByRole('button', { name: '使用' }),
    save: page.getByRole('button', { name: '保存' }),
    /** The list's way into the creator. */
    custom: page.getByRole('button', { name: '自定义壁纸' }),
    /** A button of the list or the creator ("选择壁纸", "选择图片", "选择颜色"…). */
    button: (name: string) => page.getByRole('button', { name }),
    /** A slider of the creator by its label. */
    slider: (label: string) => page.getByLabel(label),
    /** The creator's preview canvas. */
    preview: page.locator('[data-preview]'),
    /** A colour of the colour dialog ("红", "红 500"…). */
    colour: (name: string, exact?: boolean) => page.getByRole('option', { name, exact }),
  };
}
