import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import IconContactPhone from '~icons/ic/baseline-contact-phone';
import IconPhone from '~icons/ic/baseline-phone';
import IconSettings from '~icons/ic/baseline-settings';
import IconCalendarMonth from '~icons/ic/baseline-calendar-month';
import { CalendarCardStyle, MZCalendarPage, MZWidgetCalendarCard } from '../calendar/index.ts';
import { LogUtils } from '../core/log-utils.ts';
import { useObservable } from '../core/use-observable.ts';
import { registry } from '../core/view-model.ts';
import { MZWidgetMapMini01, RARezeziMainController, withLocationPermission } from '../map/index.ts';
import { crateMiniAudioPlayerView2 } from '../music/index.ts';
import { MZCAppCallLogPage, MZCAppContactsPage } from '../phone/index.ts';
import { MZCAppSettingPage } from '../settings/index.ts';
import { argb, MaterialColors, withOpacity } from '../theme/index.ts';
import { createDesktopBtn } from '../ui/container_btns.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { useOrientation } from '../ui/use-orientation.ts';
import { MZWeatherConfigApi, MZWidgetWeatherNowMini01 } from '../weather/index.ts';
import styles from './rarezezi-tab-home-page.module.css';

const CALENDAR_BG = withOpacity(MaterialColors.black, 0.12);
// Material cyan at half opacity.
const MAP_BG = withOpacity(0xff00bcd4, 0.5);

/** The home tab: dashboard cards and the app-button row, arranged for the orientation. */
export function RARezeziTabHomePage({ onOpenMusic = () => undefined }: { onOpenMusic?: () => void } = {}) {
  const orientation = useOrientation();
  // Counts arrivals of the weather source lists; each one rebuilds the weather card.
  const [sourcesLoaded, setSourcesLoaded] = useState(0);
  const [controller] = useState(() => registry.find(RARezeziMainController));

  const locationStarted = useRef(false);
  useEffect(() => {
    // Once per page: one fix when permission is there (asked for when it is not); the fix sets the current city.
    if (locationStarted.current) return;
    locationStarted.current = true;
    void withLocationPermission(() => void controller.firstLocation());
  }, [controller]);

  useEffect(() => {
    // The refresh action: reload the weather source lists, not waited for.
    LogUtils.log('---_onRefresh');
    let live = true;
    void MZWeatherConfigApi.instance.init().then(() => {
      // The card's first load ran before the lists were there, so it found none; load again now.
      if (live) setSourcesLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);

  const weather = <WeatherSlot sourcesLoaded={sourcesLoaded} />;
  // Made once: the card's moving parts watch the player themselves, so ticks never rebuild this page.
  const [music] = useState(() => crateMiniAudioPlayerView2(onOpenMusic));
  return (
    <div className={styles['page']} data-page="home" data-orientation={orientation}>
      {orientation === 'landscape' ? <Landscape weather={weather} music={music} /> : <Portrait weather={weather} music={music} />}
    </div>
  );
}

const openCalendar = () => void gotoPage(<MZCalendarPage />);

function Landscape({ weather, music }: { weather: ReactNode; music: ReactNode }) {
  return (
    <div className={styles['landscape']}>
      <div className={styles['mapSlot']} data-slot="map" style={{ background: argb(MAP_BG) }}>
        <MZWidgetMapMini01 />
      </div>
      <div className={styles['column']}>
        <div className={styles['calendarSlot']} data-slot="calendar" style={{ background: argb(CALENDAR_BG) }}>
          <button type="button" className={styles['calendarButton']} aria-label="日历" onClick={openCalendar}>
            <MZWidgetCalendarCard style={CalendarCardStyle.miniH} dateTime={new Date()} color={CALENDAR_BG} />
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

function Portrait({ weather, music }: { weather: ReactNode; music: ReactNode }) {
  return (
    <div className={styles['portrait']}>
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
        <MZWidgetMapMini01 />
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
  const city = useObservable(RARezeziMainController.curCity);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a token that changes with either
  const reload = useMemo(() => ({}), [city, sourcesLoaded]);
  return <MZWidgetWeatherNowMini01 cityId={city.cityId} cityName={city.cityName} reloadKey={reload} />;
}

/** Four equal places; the navigation button joins with the map tab's page switch. */
function AppButtons() {
  return (
    <>
      <div className={styles['button']} />
      <div className={styles['button']}>{createDesktopBtn(<IconPhone />, () => void gotoPage(<MZCAppCallLogPage />), '电话')}</div>
      <div className={styles['button']}>{createDesktopBtn(<IconContactPhone />, () => void gotoPage(<MZCAppContactsPage />), '通讯录')}</div>
      <div className={styles['button']}>
        {createDesktopBtn(<IconSettings />, () => void gotoPage(<MZCAppSettingPage />), '设置', { bgColor: MaterialColors.indigo })}
      </div>
    </>
  );
}
