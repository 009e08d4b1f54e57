/*
 * Draws a settings screen whose only content is a row of three theme buttons. A tap runs
 * changeThemeMode, which moves the checked mark through local state and hands the same mode to
 * VmAppTheme, so the two change together.
 */
import { useState } from 'react';
import IconChecked from '~icons/ic/baseline-radio-button-checked';
import IconUnchecked from '~icons/ic/baseline-radio-button-unchecked';
import { argb, MaterialColors, schemeColor, VmAppTheme, type ThemeMode } from '../theme/index.ts';
import { MZBaseScaffold } from '../ui/mz-base-scaffold.tsx';
import styles from './mz-c-app-setting-page.module.css';

const THEME_CHOICES: readonly [ThemeMode, string][] = [
  ['dark', '深色'],
  ['light', '浅色'],
  ['system', '自动'],
];

/** The settings page; its other rows join with their features. */
export function MZCAppSettingPage() {
  // Read once, at mount: a mode set elsewhere while the page is open does not move the mark.
  const [selectedThemeMode, setSelectedThemeMode] = useState<ThemeMode>(() => VmAppTheme.themeMode);
  const changeThemeMode = (mode: ThemeMode) => {
    setSelectedThemeMode(mode);
    VmAppTheme.changeThemeMode(mode);
  };
  return (
    <MZBaseScaffold
      title="设置"
      appBarHeight={50}
      body={
        <div className={styles['list']}>
          <div className={styles['row']} style={{ background: schemeColor('rowColor') }} role="radiogroup" aria-label="主题">
            {THEME_CHOICES.map(([mode, label]) =>
              createRadioBtn(label, mode === selectedThemeMode, () => changeThemeMode(mode)),
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. The label
 * doubles as the React key, so no two choices may share one.
 */
function createRadioBtn(label: string, checked: boolean, onTap: () => void) {
  return (
    <button key={label} type="button" role="radio" aria-checked={checked} className={styles['radio']} onClick={onTap}>
      <span className={styles['radioIcon']} style={{ color: checked ? argb(MaterialColors.greenAccent) : schemeColor('textColor') }}>
        {checked ? <IconChecked /> : <IconUnchecked />}
      </span>
      <span className={styles['radioLabel']} style={{ color: schemeColor('textColor') }}>
        {label}
      </span>
    </button>
  );
}
