import styles from './map-notice.module.css';

const SHOWN_MS = 8000;

/** A short notice over the map, in the theme's colours; it goes by itself or when tapped. */
export function showMapNotice(container: HTMLElement, text: string): void {
  const notice = document.createElement('button');
  notice.type = 'button';
  notice.className = styles.notice!;
  notice.dataset['mapNotice'] = '';
  notice.setAttribute('role', 'status');
  notice.textContent = text;
  const close = () => notice.remove();
  notice.addEventListener('click', close);
  setTimeout(close, SHOWN_MS);
  container.appendChild(notice);
}
