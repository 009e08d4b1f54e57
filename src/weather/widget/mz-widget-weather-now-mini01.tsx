import { useEffect, useState, type ReactNode } from 'react';
import { LogUtils } from '../../core/log-utils.ts';
import { useUpdates } from '../../core/use-updates.ts';
import { registry } from '../../core/view-model.ts';
import { argb, MaterialColors } from '../../theme/index.ts';
import { ID_WEATHER_NOW, MZWeatherMainController } from '../mz-weather-main-controller.ts';
import type { MZWeatherNow } from '../mz-weather-now.ts';
import { tempColor } from './temp-color.ts';
import styles from './mz-widget-weather-now-mini01.module.css';

export interface MZWidgetWeatherNowMini01Props {
  cityId: string;
  cityName: string;
}

interface CardState {
  vm: MZWeatherMainController;
  /** Names this card's loads, so an answer overtaken by its own newer load is dropped. */
  caller: object;
}

/**
 * The weather tile: loads on every build and every tap, and draws what the weather view-model holds.
 * Redraws announced by the view-model touch only the content, so they start no load.
 */
export function MZWidgetWeatherNowMini01({ cityId, cityName }: MZWidgetWeatherNowMini01Props) {
  const [state] = useState<CardState>(() => {
    LogUtils.log('---MZWeatherNowPage initState');
    return { vm: registry.find(MZWeatherMainController), caller: {} };
  });
  const onRefresh = () => {
    LogUtils.log('---_onRefresh');
    void state.vm.loadWeatherNow(cityId, state.caller);
  };

  // Every build loads, as a rebuild by the home tab (a new city) must.
  useEffect(onRefresh);

  return (
    <button type="button" className={styles['tap']} data-weather-card="" onClick={onRefresh}>
      <WeatherContent vm={state.vm} cityName={cityName} />
    </button>
  );
}

function WeatherContent({ vm, cityName }: { vm: MZWeatherMainController; cityName: string }) {
  useUpdates(vm, ID_WEATHER_NOW);
  const now = vm.weatherNow;
  return now ? createNowView(now, cityName) : createEmpty();
}

/** Nothing to show yet: a prompt that tells the driver a tap retries. */
export function createEmpty(): ReactNode {
  return (
    <span className={styles['empty']} data-weather-empty="">
      无数据，点击刷新
    </span>
  );
}

/** Temperature and city, conditions, then the wind and humidity chips. */
export function createNowView(now: MZWeatherNow, cityName: string): ReactNode {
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
      </span>
      <span className={styles['text']} data-weather-text="">
        {now.text}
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
    </span>
  );
}
