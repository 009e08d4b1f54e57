import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import IconDelete from '~icons/ic/baseline-delete';
import IconCleaning from '~icons/ic/baseline-cleaning-services';
import IconFeedback from '~icons/ic/baseline-feedback';
import IconHelp from '~icons/ic/baseline-help';
import IconHome from '~icons/ic/baseline-home';
import IconImage from '~icons/ic/baseline-image';
import IconChecked from '~icons/ic/baseline-radio-button-checked';
import IconUnchecked from '~icons/ic/baseline-radio-button-unchecked';
import IconStar from '~icons/ic/baseline-star';
import IconWork from '~icons/ic/baseline-work';
import IconAppBadging from '~icons/material-symbols/app-badging';
import { sdf_HH_mm } from '../core/date-format.ts';
import { registry } from '../core/view-model.ts';
import { MapTabModel, PointType, FavouritesPage, SavedPlaceSearchPage } from '../map/index.ts';
import { platform } from '../platform/platform.ts';
import { argb, MaterialColors, AppTheme, type ThemeMode } from '../theme/index.ts';
import { createSettingsRow } from '../ui/dialogs-and-buttons.tsx';
import { PageFrame } from '../ui/page-frame.tsx';
import { gotoPage, pop } from '../ui/navigator.ts';
import { openWebPage } from '../ui/web-page-opener.ts';
import { appCacheDirectory, clearDirectory, directorySize, formatCacheSize, prepareCacheSize } from './app-cache.ts';
import { AboutPage } from './about-page.tsx';
import { WallpaperPage } from './wallpaper-page.tsx';
import { useLive } from './use-live.ts';
import styles from './settings-page.module.css';

/** The favourites page's answer when the user chose to navigate to a place. */
const GOTO_NAVI = 'gotoNavi';

// The worker that counts the cache row's size starts with the page's code (fetched in idle time),
// not at the page's first opening.
prepareCacheSize();

const THEME_CHOICES: readonly [ThemeMode, string][] = [
  ['dark', '深色'],
  ['light', '浅色'],
  ['system', '自动'],
];

/** Opens the hosted page named `which` under `title`. */
function openHostedPage(title: string, which: 'help' | 'feedback'): void {
  void platform()
    .settings()
    .then((s) => openWebPage(title, s.pages[which]));
}

const openAbout = () => void gotoPage(<AboutPage />);

/** The settings page: theme, wallpaper, saved addresses, favourites, help, feedback, cache, about. */
export function SettingsPage() {
  const [selectedThemeMode, setSelectedThemeMode] = useState<ThemeMode>(() => AppTheme.themeMode);
  const [appCacheSize, setAppCacheSize] = useState('');
  const [, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const live = useLive();
  const sizeRun = useRef(0);
  // Navigating to a favourite closes this page too, so the map tab shows.
  const closeOnNavi = (result: unknown) => {
    if (result === GOTO_NAVI && live.current) pop();
  };

  // When 自动 follows the sun: the next switch, kept current while the page is open.
  const [sunNote, setSunNote] = useState(nextSunSwitch);
  useEffect(() => {
    if (AppTheme.themeAuto !== 'sun') return;
    const timer = setInterval(() => setSunNote(nextSunSwitch()), 30_000);
    return () => clearInterval(timer);
  }, []);

  const changeThemeMode = (mode: ThemeMode) => {
    setSelectedThemeMode(mode);
    AppTheme.changeThemeMode(mode);
  };

  const calculateCacheSize = useCallback(async () => {
    // Only the latest computation may set the row, whatever order the answers come in.
    const run = ++sizeRun.current;
    const start = performance.now();
    try {
      const dir = await appCacheDirectory();
      if (dir === null) return;
      const text = formatCacheSize(await directorySize(dir));
      performance.measure('cache-size', { start });
      if (live.current && run === sizeRun.current) setAppCacheSize(text);
      // The top entries are listed for the log only once the row shows the size: the listing
      // waits in the same browser queue as the count's thousands of requests.
      const top = await platform().files.list(dir);
      console.log(`------calculateCacheSize----list.length:${top.length}`);
      for (const f of top) console.log(`------calculateCacheSize----list f:${f.path}`);
      console.log(`------calculateCacheSize----appCacheSize:${text}`);
    } catch (e) {
      console.warn(`---calculateCacheSize: ${String(e)}`);
    }
  }, [live]);

  const clearCache = async () => {
    try {
      const dir = await appCacheDirectory();
      if (dir === null) return;
      await clearDirectory(dir);
    } catch (e) {
      console.warn(`---clearCache: ${String(e)}`);
    }
    await calculateCacheSize();
  };

  useEffect(() => {
    void calculateCacheSize();
  }, [calculateCacheSize]);

  const map = registry.has(MapTabModel) ? registry.find(MapTabModel) : null;
  const home = map?.getPointHome() ?? null;
  const company = map?.getPointCompany() ?? null;

  return (
    <PageFrame
      title="设置"
      appBarHeight={50}
      // on a short screen the list's 关于 row is below the fold; the bar keeps it one tap away
      actions={[
        <button key="about" type="button" className={styles['barAbout']} data-bar-about="" onClick={openAbout}>
          关于
        </button>,
      ]}
      body={
        <div className={styles['list']} data-page="settings">
          <div className={styles['row']} role="radiogroup" aria-label="主题">
            {THEME_CHOICES.map(([mode, label]) =>
              createRadioBtn(label, mode === selectedThemeMode, () => changeThemeMode(mode), mode === 'system' ? sunNote : undefined),
            )}
          </div>
          {createSettingsRow('设置主题背景', <IconImage />, () => void gotoPage(<WallpaperPage />), { iconColor: MaterialColors.blue })}
          {space()}
          {createDeletableRow(
            `家庭地址: ${home?.text ?? ''}`,
            home?.address ?? '点击进入设置',
            <IconHome />,
            MaterialColors.blue,
            () => void gotoPage(<SavedPlaceSearchPage pointType={PointType.home} />).then(rebuild),
            () => {
              map?.resetPointHome();
              rebuild();
            },
          )}
          {createDeletableRow(
            `公司地址: ${company?.text ?? ''}`,
            company?.address ?? '点击进入设置',
            <IconWork />,
            MaterialColors.greenAccent,
            () => void gotoPage(<SavedPlaceSearchPage pointType={PointType.company} />).then(rebuild),
            () => {
              map?.resetPointCompany();
              rebuild();
            },
          )}
          {createSettingsRow('地点收藏', <IconStar />, () => void gotoPage(<FavouritesPage />).then(closeOnNavi), { iconColor: MaterialColors.red })}
          {space()}
          {createSettingsRow('使用帮助', <IconHelp />, () => openHostedPage('使用帮助', 'help'))}
          {createSettingsRow('问题反馈', <IconFeedback />, () => openHostedPage('问题反馈', 'feedback'))}
          {space()}
          {createDeletableRow('清理缓存', appCacheSize, <IconCleaning />, MaterialColors.greenAccent, () => undefined, () => void clearCache(), {
            deleteLabel: '清理缓存',
          })}
          {createSettingsRow('关于', <IconAppBadging />, openAbout, { iconColor: MaterialColors.white })}
          {space()}
        </div>
      }
    />
  );
}

function space(): ReactNode {
  return <div className={styles['space']} />;
}

/** "18:09 转为深色" while 自动 follows the sun and a position is known; otherwise nothing. */
function nextSunSwitch(): string | undefined {
  const sun = AppTheme.sunNow();
  if (!sun?.next) return undefined;
  return `${sdf_HH_mm.format(sun.next)} 转为${sun.light === 'light' ? '深色' : '浅色'}`;
}

function createRadioBtn(label: string, checked: boolean, onTap: () => void, note?: string): ReactNode {
  return (
    <button key={label} type="button" role="radio" aria-checked={checked} className={styles['radio']} onClick={onTap}>
      <span className={styles['radioIcon']} style={checked ? { color: argb(MaterialColors.greenAccent) } : undefined}>
        {checked ? <IconChecked /> : <IconUnchecked />}
      </span>
      <span className={styles['radioText']}>
        <span className={styles['radioLabel']}>{label}</span>
        {note !== undefined && (
          <span className={styles['radioNote']} data-sun-next>
            {note}
          </span>
        )}
      </span>
    </button>
  );
}

/** A row with an icon, a title over a subtitle, and a delete button at its end. */
export function createDeletableRow(
  title: string,
  subtitle: string,
  icon: ReactNode,
  iconColor: number,
  onTap: () => void,
  onDelete: () => void,
  { deleteLabel = `删除${title.split(':')[0]}` }: { deleteLabel?: string } = {},
): ReactNode {
  return (
    <div className={styles['addressRow']} data-row={title.split(':')[0]}>
      <button type="button" className={styles['addressMain']} onClick={onTap}>
        <span className={styles['addressIcon']} style={{ color: argb(iconColor) }}>
          {icon}
        </span>
        <span className={styles['addressTexts']}>
          <span className={styles['addressTitle']}>{title}</span>
          <span className={styles['addressSubtitle']}>{subtitle}</span>
        </span>
      </button>
      <button type="button" className={styles['addressDelete']} aria-label={deleteLabel} onClick={onDelete}>
        <IconDelete />
      </button>
    </div>
  );
}
