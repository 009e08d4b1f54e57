import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import IconNavigation from '~icons/ic/outline-navigation';
import IconContactPhone from '~icons/ic/baseline-contact-phone';
import IconPhone from '~icons/ic/baseline-phone';
import IconSettings from '~icons/ic/baseline-settings';
import IconCalendarMonth from '~icons/ic/baseline-calendar-month';
import { CalendarCardStyle, CalendarPage, CalendarCard } from '../calendar/index.ts';
import { LogUtils } from '../core/log-utils.ts';
import { useObservable } from '../core/use-observable.ts';
import { registry } from '../core/view-model.ts';
import { CurrentCity, withLocationPermission } from '../location/index.ts';
import { MiniMapCard } from '../map/index.ts';
import { createHomePlayerCard } from '../music/index.ts';
import { CallLogPage, ContactsPage } from '../phone/index.ts';
import { SettingsPage } from '../settings/index.ts';
import { argb, MaterialColors, withOpacity } from '../theme/index.ts';
import { createHomeButton } from '../ui/dialogs-and-buttons.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { PullToRefresh } from '../ui/pull-to-refresh.tsx';
import { TAB_MAP, tabIndex } from '../ui/tab-index.ts';
import { useOrientation } from '../ui/use-orientation.ts';
import { WeatherSourceConfig, WeatherCard } from '../weather/index.ts';
import { BigClock } from './big-clock.tsx';
import styles from './home-tab.module.css';

const CALENDAR_BG = withOpacity(MaterialColors.black, 0.12);
// Material cyan at half opacity.
const MAP_BG = withOpacity(0xff00bcd4, 0.5);

/** The home tab: dashboard cards and the app-button row, arranged for the orientation. */
export function HomeTab({ onOpenMusic = () => undefined }: { onOpenMusic?: () => void } = {}) {
  const orientation = useOrientation();
  // Counts arrivals of the weather source lists; each one rebuilds the weather card.
  const [sourcesLoaded, setSourcesLoaded] = useState(0);
  const [controller] = useState(() => registry.find(CurrentCity));

  const locationStarted = useRef(false);
  useEffect(() => {
    // Once per page: one fix when permission is there (asked for when it is not); the fix sets the current city.
    if (locationStarted.current) return;
    locationStarted.current = true;
    void withLocationPermission(() => void controller.firstLocation());
  }, [controller]);

  // The refresh action: reload the weather source lists, not waited for.
  const live = useRef(true);
  const [onRefresh] = useState(() => () => {
    LogUtils.log('---_onRefresh');
    void WeatherSourceConfig.instance.init().then(() => {
      // The card's first load ran before the lists were there, so it found none; load again now.
      if (live.current) setSourcesLoaded((n) => n + 1);
    });
  });
  useEffect(() => {
    live.current = true;
    onRefresh();
    return () => {
      live.current = false;
    };
  }, [onRefresh]);

  const weather = <WeatherSlot sourcesLoaded={sourcesLoaded} />;
  // Made once: the card's moving parts watch the player themselves, so ticks never rebuild this page.
  const [music] = useState(() => createHomePlayerCard(onOpenMusic));
  // One map view for both arrangements: its element moves into whichever map slot is shown, so a
  // rotation keeps the view, its state and its WebGL context (a React key cannot move between trees).
  const [mapHost] = useState(() => {
    const el = document.createElement('div');
    el.className = styles['mapHost']!;
    el.dataset['mapHost'] = 'mzmap_tab_home';
    return el;
  });
  const map = <MapAnchor host={mapHost} />;
  // The mini map is the one heavy card: it is made once the dashboard's first frame is on screen.
  const [mapShown, setMapShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMapShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className={styles['page']} data-page="home" data-orientation={orientation}>
      <PullToRefresh onRefresh={onRefresh} ignore={(el) => mapHost.contains(el)}>
        {orientation === 'landscape' ? <Landscape weather={weather} music={music} map={map} /> : <Portrait weather={weather} music={music} map={map} />}
      </PullToRefresh>
      {mapShown && createPortal(<MiniMapCard key="mzmap_tab_home" />, mapHost)}
    </div>
  );
}

const openCalendar = () => void gotoPage(<CalendarPage />);

/** Where the one map view is shown: moves the map's element into itself while it is mounted. */
function MapAnchor({ host }: { host: HTMLElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = slot.current;
    if (!el) return;
    el.append(host);
    return () => {
      if (host.parentElement === el) host.remove();
    };
  }, [host]);
  return <div ref={slot} className={styles['mapAnchor']} />;
}

interface Cards {
  weather: ReactNode;
  music: ReactNode;
  map: ReactNode;
}

function Landscape({ weather, music, map }: Cards) {
  return (
    <div className={styles['landscape']}>
      <div className={styles['mapSlot']} data-slot="map" style={{ background: argb(MAP_BG) }}>
        {map}
      </div>
      <div className={styles['column']}>
        <div className={styles['clockRow']} data-slot="clock">
          <BigClock />
        </div>
        <div className={styles['calendarSlot']} data-slot="calendar" style={{ background: argb(CALENDAR_BG) }}>
          <button type="button" className={styles['calendarButton']} aria-label="日历" onClick={openCalendar}>
            <CalendarCard style={CalendarCardStyle.miniH} dateTime={new Date()} color={CALENDAR_BG} />
          </button>
        </div>
        <div className={styles['weatherSlot']} data-slot="weather">
          {weather}
        </div>
        <div className={styles['musicSlot']} data-slot="music">
          {music}
        </div>
        <div className={styles['buttons']} data-slot="buttons">
          <AppButtons />
        </div>
      </div>
    </div>
  );
}

function Portrait({ weather, music, map }: Cards) {
  return (
    <div className={styles['portrait']}>
      <div className={styles['clockRow']} data-slot="clock">
        <BigClock withDate />
      </div>
      <div className={styles['strip']}>
        <div className={styles['stripHalf']} data-slot="weather">
          {weather}
        </div>
        <div className={styles['stripHalf']} data-slot="music">
          {music}
        </div>
      </div>
      <div className={styles['buttons']} data-slot="buttons">
        <AppButtons />
      </div>
      <div className={styles['mapFill']} data-slot="map">
        {map}
        {/* Portrait has no date card: this button opens the calendar instead. */}
        <button type="button" className={styles['calendarFab']} aria-label="日历" onClick={openCalendar}>
          <IconCalendarMonth />
        </button>
      </div>
    </div>
  );
}

/**
 * The weather card for the current city: each new current city (a fix sets a new one, also for the
 * same city) and each arrival of the source lists load it again; nothing else on the page does.
 */
function WeatherSlot({ sourcesLoaded }: { sourcesLoaded: number }) {
  const city = useObservable(CurrentCity.curCity);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a token that changes with either
  const reload = useMemo(() => ({}), [city, sourcesLoaded]);
  return <WeatherCard cityId={city.cityId} cityName={city.cityName} reloadKey={reload} />;
}

/** Four equal app buttons: the map tab, the dialer, the contacts and the settings. */
function AppButtons() {
  return (
    <>
      <div className={styles['button']}>
        {createHomeButton(<IconNavigation />, () => (tabIndex.value = TAB_MAP), '导航', { bgColor: MaterialColors.lightBlueAccent })}
      </div>
      <div className={styles['button']}>{createHomeButton(<IconPhone />, () => void gotoPage(<CallLogPage />), '电话')}</div>
      <div className={styles['button']}>{createHomeButton(<IconContactPhone />, () => void gotoPage(<ContactsPage />), '通讯录')}</div>
      <div className={styles['button']}>
        {createHomeButton(<IconSettings />, () => void gotoPage(<SettingsPage />), '设置', { bgColor: MaterialColors.indigo })}
      </div>
    </>
  );
}
