import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { LogUtils } from '../../core/log-utils.ts';
import { useUpdates } from '../../core/use-updates.ts';
import { registry } from '../../core/view-model.ts';
import { argb, MaterialColors } from '../../theme/index.ts';
import { ID_WEATHER_NOW, WeatherModel } from '../weather-model.ts';
import type { WeatherNow } from '../weather-now.ts';
import type { WarningColor, WeatherToday, WeatherWarning } from '../weather-extras.model.ts';
import { tempColor } from './temp-color.ts';
import { RELOAD_EVERY_MS, retryDelayMs, weatherAgeText } from '../weather-last-good.ts';
import styles from './weather-card.module.css';

export interface WeatherCardProps {
  cityId: string;
  cityName: string;
  /** A new value loads again (the home tab passes a new one for each new current city and each arrival of the source lists). */
  reloadKey?: unknown;
}

interface CardState {
  vm: WeatherModel;
  /** Names this card's loads, so an answer overtaken by its own newer load is dropped. */
  caller: object;
  /** Walks in a row that found nothing, for the back-off. */
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** Bumped by a city change and by unmounting: answers of earlier loads then schedule nothing. */
  generation: number;
}

/**
 * The weather tile. It loads when its city changes, when the source lists arrive again, on a tap, and
 * on its own: after a walk that found nothing it waits 1, 2, 4 … up to 30 minutes before trying
 * again, and otherwise reloads every 30 minutes while the page is shown. Redraws announced by the
 * view-model touch only the content, so they start no load; nor does anything else on the page.
 */
export function WeatherCard({ cityId, cityName, reloadKey = 0 }: WeatherCardProps) {
  const [state] = useState<CardState>(() => {
    LogUtils.log('---MZWeatherNowPage initState');
    return { vm: registry.find(WeatherModel), caller: {}, failures: 0, timer: null, generation: 0 };
  });
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    (byTap: boolean) => {
      LogUtils.log('---_onRefresh');
      const mine = state.generation;
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      if (byTap) setLoading(true);
      void state.vm.loadExtras(cityId);
      void state.vm.loadWeatherNow(cityId, state.caller).then((found) => {
        // A newer city or an unmounted card: this load's schedule is not wanted.
        if (mine !== state.generation) return;
        setLoading(false);
        state.failures = found ? 0 : state.failures + 1;
        const again = (): void => {
          if (mine !== state.generation) return;
          if (document.visibilityState === 'hidden') {
            // Not shown: the next load waits until the page is seen again.
            document.addEventListener('visibilitychange', again, { once: true });
            return;
          }
          load(false);
        };
        state.timer = setTimeout(again, found ? RELOAD_EVERY_MS : retryDelayMs(state.failures));
      });
    },
    [cityId, state],
  );

  useEffect(() => {
    state.generation++;
    state.failures = 0;
    load(false);
    return () => {
      state.generation++;
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
    };
  }, [load, reloadKey, state]);

  return (
    <button type="button" className={styles['tap']} data-weather-card="" data-loading={loading ? '' : undefined} onClick={() => load(true)}>
      <WeatherContent vm={state.vm} cityId={cityId} cityName={cityName} loading={loading} />
    </button>
  );
}

function WeatherContent({ vm, cityId, cityName, loading }: { vm: WeatherModel; cityId: string; cityName: string; loading: boolean }) {
  useUpdates(vm, ID_WEATHER_NOW);
  const record = vm.recordFor(cityId);
  const { today, warning } = vm.extrasFor(cityId);
  return (
    <>
      {record ? createNowView(record.now, cityName, weatherAgeText(record.at, vm.clock()), today, warning) : createEmpty(cityName)}
      {loading && <span className={styles['loading']} data-weather-loading="" aria-label="正在刷新" />}
    </>
  );
}

/** Nothing to show for this city: a prompt that tells the driver a tap retries, under the city's name. */
export function createEmpty(cityName = ''): ReactNode {
  return (
    <span className={styles['empty']} data-weather-empty="">
      {cityName !== '' && (
        <span className={styles['emptyCity']} data-weather-city="">
          {cityName}
        </span>
      )}
      <span>无数据，点击刷新</span>
    </span>
  );
}

/** Temperature and city, conditions, then the wind and humidity chips. */
export function createNowView(now: WeatherNow, cityName: string, age = '', today: WeatherToday | null = null, warning: WeatherWarning | null = null): ReactNode {
  const color = argb(tempColor(now.temp));
  const green = argb(MaterialColors.greenAccent);
  const blue = argb(MaterialColors.lightBlueAccent);
  return (
    <span className={styles['now']} data-weather-now="">
      <span className={styles['line1']}>
        <span style={{ color }} data-weather-temp="">
          <span className={styles['temp']}>{`${now.temp} `}</span>
          <span className={styles['unit']}>℃</span>
        </span>
        <span className={styles['city']} data-weather-city="">
          {cityName}
        </span>
        {age !== '' && (
          <span className={styles['age']} data-weather-age="">
            {age}
          </span>
        )}
      </span>
      <span className={styles['line2']}>
        <span className={styles['text']} data-weather-text="">
          {now.text}
        </span>
        {today && (
          <span className={styles['today']} data-weather-today="">
            {`${today.high}°/${today.low}°`}
            {today.rainChance !== null && <span data-weather-rain="">{` 降水${today.rainChance}%`}</span>}
          </span>
        )}
      </span>
      <span className={styles['chips']}>
        <span className={styles['chip']} data-weather-wind="">
          <span className={styles['small']} style={{ color: green }}>{`${now.windDir} `}</span>
          <span className={styles['scale']} style={{ color: blue }}>{`${now.windScale} `}</span>
        </span>
        <span className={styles['chip']} data-weather-humidity="">
          <span className={styles['small']} style={{ color: green }}>
            {' 湿度 '}
          </span>
          <span className={styles['humidity']} style={{ color: blue }}>
            {now.humidity}
          </span>
        </span>
      </span>
      {warning && createWarningStrip(warning)}
    </span>
  );
}

/** Strip colours per warning level; dark text where the colour is light. */
const WARNING_COLORS: Record<WarningColor, { bg: string; fg: string }> = {
  blue: { bg: '#1e6fd9', fg: '#fff' },
  yellow: { bg: '#f5c400', fg: '#212121' },
  orange: { bg: '#f57c00', fg: '#212121' },
  red: { bg: '#d32f2f', fg: '#fff' },
  white: { bg: '#eeeeee', fg: '#212121' },
  black: { bg: '#212121', fg: '#fff' },
  unknown: { bg: '#f57c00', fg: '#212121' },
};

function createWarningStrip(warning: WeatherWarning): ReactNode {
  const c = WARNING_COLORS[warning.color];
  return (
    <span className={styles['warning']} data-weather-warning={warning.color} style={{ background: c.bg, color: c.fg }}>
      <span className={styles['warningLevel']}>{`${warning.level}预警`.replace(/^(.+预警)预警$/, '$1')}</span>
      {/* "深圳市气象台发布台风橙色预警信号": the sender is left out, the card is narrow */}
      <span className={styles['warningTitle']}>{warning.title.replace(/^.{2,20}?发布(?=.)/, '')}</span>
    </span>
  );
}
