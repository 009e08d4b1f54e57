import type { Page } from 'playwright-core';

/** Dialogs, sheets and toasts that cover a page. */
export function dialogs(page: Page) {
  const sheet = page.locator('[data-permission-sheet]');
  return {
    /** The system's permission sheet (contacts, music files). */
    permissionSheet: sheet,
    /** Grants what the permission sheet asks. */
    allow: () => sheet.getByRole('button', { name: '允许' }).click(),
    /** Grants what the open dialog asks. */
    accept: () => page.getByRole('dialog').getByRole('button', { name: '允许' }).click(),
    /** The app's own prompt dialogs ("开启"/"取消"). */
    prompts: page.locator('[data-pop-dialog]'),
    /** The map pages' notice box, closed by a tap beside its text. */
    mapToast: page.locator('[data-map-toast]'),
    /** The short message at the bottom of the screen. */
    toast: page.locator('[role="status"]'),
  };
}
