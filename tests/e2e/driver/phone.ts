import type { Page } from 'playwright-core';

/** The call log and contacts pages with their dial pad. */
export function phonePages(page: Page) {
  const pad = page.locator('[data-num-pad]');
  return {
    rows: page.locator('[role="listitem"]'),
    rowButtons: page.locator('[role="listitem"] button'),
    row: (text: string) => page.locator('[role="listitem"] button', { hasText: text }),
    pad,
    /** Taps the pad's keys one by one. */
    press: async (keys: string) => {
      for (const k of keys) await pad.getByRole('button', { name: k, exact: true }).click();
    },
    number: page.locator('[data-input-number]'),
    openPad: () => page.getByRole('button', { name: '拨号键盘' }).click(),
    dialButton: page.getByRole('button', { name: '拨打' }),
    letterIndex: page.locator('[data-letter-index]'),
    missing: page.locator('[data-phone-missing]'),
    syncStrip: page.locator('[data-sync-strip]'),
    /** Pulls the phone book and call log from the phone again. */
    sync: () => page.getByRole('button', { name: '同步', exact: true }).click(),
  };
}

/** A call over the phone link: the sheet of a ringing call (over every page) and the bar of one in progress. */
export function callScreen(page: Page) {
  const sheet = page.locator('[data-call-sheet]');
  const bar = page.locator('[data-call-bar]');
  return {
    sheet,
    caller: sheet.locator('[data-caller]'),
    answer: () => sheet.getByRole('button', { name: '接听' }).click(),
    /** Declines the ringing call. */
    decline: () => sheet.getByRole('button', { name: '挂断' }).click(),
    bar,
    duration: bar.locator('[data-call-duration]'),
    hangUp: () => bar.getByRole('button', { name: '挂断' }).click(),
  };
}
