/**
 * The platform's own permission prompt, drawn over everything in the manner of a system dialog.
 * Answers true for 允许 and false for 拒绝 (also the back key, Escape).
 */
export function showPermissionSheet(message: string): Promise<boolean> {
  // Stays pending until the user answers: there is no timeout, and `done` is the one place that
  // resolves it.
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('data-permission-sheet', '');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);font-family:inherit';
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.style.cssText =
      'width:min(440px,calc(100vw - 40px));box-sizing:border-box;padding:24px 24px 12px;border-radius:24px;background:#2b2d31;color:#fff;box-shadow:0 8px 32px rgba(0,0,0,.5)';
    const text = document.createElement('p');
    text.id = 'cardesk-permission-sheet-text';
    // Ties the dialog to its message by id, so assistive technology announces the message as the
    // dialog's name.
    box.setAttribute('aria-labelledby', text.id);
    // Set as text, so an app name inside the message is never parsed as markup.
    text.textContent = message;
    text.style.cssText = 'margin:0 0 20px;font-size:18px;line-height:1.5;text-align:center';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;flex-direction:column;gap:8px';
    const button = (label: string, answer: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText =
        'min-height:52px;border:0;border-radius:26px;font-size:17px;font-weight:600;cursor:pointer;' +
        (answer ? 'background:#8ab4f8;color:#0b1a33' : 'background:#3c4043;color:#e8eaed');
      // `done` is declared further down; that works because this arrow function runs on a click,
      // after `done` has its value.
      b.addEventListener('click', () => done(answer));
      return b;
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') done(false);
    };
    const done = (answer: boolean) => {
      // Removal needs the same function and the same capture flag as the registration, or the key
      // listener would outlive the sheet.
      document.removeEventListener('keydown', onKey, true);
      layer.remove();
      resolve(answer);
    };
    row.append(button('允许', true), button('拒绝', false));
    box.append(text, row);
    layer.append(box);
    // Listening on the document in the capture phase sees Escape wherever the focus is, before
    // handlers deeper in the page.
    document.addEventListener('keydown', onKey, true);
    document.body.append(layer);
  });
}
