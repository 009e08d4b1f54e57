import type { Page } from 'playwright-core';

/** The splash and the consent dialog of a first start. */
export function consent(page: Page) {
  return {
    splash: page.locator('[data-page="splash"]'),
    greeting: page.getByText('尊敬的用户，您好！'),
    privacyLink: page.getByRole('button', { name: '《隐私政策》' }),
    agree: () => page.getByRole('button', { name: '同意', exact: true }).click(),
  };
}
