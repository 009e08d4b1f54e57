import styles from './map-notice.module.css';

const SHOWN_MS = 8000;

/**
 * A short notice at the top of the screen, in the theme's colours; it goes by itself or when tapped.
 * Over the whole page, not one view: the view that met the failure may be a hidden tab's.
 */
export function showMapNotice(text: string): void {
  const notice = document.createElement('button');
  notice.type = 'button';
  notice.className = styles.notice!;
  notice.dataset['mapNotice'] = '';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  const close = () => notice.remove();
  notice.addEventListener('click', close);
  setTimeout(close, SHOWN_MS);
  document.body.appendChild(notice);
}
