import { Lunar } from '../engine/lunar.ts';
import { Solar } from '../engine/solar.ts';
import { DateModel } from '../table/date-model.ts';
import { getWeekName } from '../../core/date-format.ts';
import styles from './calendar-card.module.css';

/** The three lines of the full layout: civil date and week day, lunar description, solar description. */
export function fullLayoutLines(time: Date): readonly [string, string, string] {
  const d = DateModel.fromDateTime(time);
  const [lunarYear = 0, lunarMonth = 0, lunarDay = 0, leap = 0] = d.lunarDate;
  // The engine marks a leap month by a negative number.
  const lunar = Lunar.fromYmdHms(lunarYear, leap === 1 ? -lunarMonth : lunarMonth, lunarDay);
  return [
    `${d.year}年${d.month}月${d.day}日   ${getWeekName(time)}`,
    `Lunar:${lunar.toFullString()}`,
    `Solar:${Solar.fromYmd(d.year, d.month, d.day).toFullString()}`,
  ];
}

/** The full layout's column; recomputed on every rebuild (the lunar year cache keeps it cheap). */
export function createFullLayout(time: Date) {
  return (
    <div className={styles['fullColumn']}>
      {fullLayoutLines(time).map((line, i) => (
        <div key={i} className={styles['fullLine']}>
          {line}
        </div>
      ))}
    </div>
  );
}
