import type { Page } from 'playwright-core';

/** The splash and the consent dialog of a first start. */
export function consent(page: Page) {
  const dialog = page.getByRole('dialog');
  // "同意", "不同意", "再次查看", "退出应用", "《隐私政策》"
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    splash: page.locator('[data-page="splash"]'),
    dialog,
    title: dialog.getByRole('heading', { name: '温馨提示' }),
    greeting: page.getByText('尊敬的用户，您好！'),
    button,
    privacyLink: button('《隐私政策》'),
    agree: () => button('同意').click(),
  };
}
