import { showAlert } from '../../../ui/alert.tsx';

/** The alert of the map pages: `text` over the page until the next tap anywhere. */
export function showToast(text: string): void {
  showAlert(text);
}
