import { ViewModel } from '../core/view-model.ts';

export const ID_APP_THEME = 'id_app_theme';

/** Carries the theme announcements; the main page rebuilds on them. */
export class ThemeEvents extends ViewModel {
  updateTheme(): void {
    this.update(ID_APP_THEME);
  }
}
