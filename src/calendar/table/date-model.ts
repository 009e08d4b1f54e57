import { LunarUtil } from './lunar-util.ts';

/** A civil date with its lunar date from the table converter. */
export class DateModel {
  year = 2023;
  month = 12;
  day = 1;
  /** After fromDateTime: lunar year, month, day and leap flag. */
  lunarDate: number[] = [0, 0, 0];

  /** Reads the local calendar fields, as the clock on the card shows them. */
  static fromDateTime(dateTime: Date): DateModel {
    const model = new DateModel();
    model.year = dateTime.getFullYear();
    model.month = dateTime.getMonth() + 1;
    model.day = dateTime.getDate();
    model.lunarDate = LunarUtil.solarToLunar(model.year, model.month, model.day);
    return model;
  }

  /** The lunar date is derived from the civil date, so it is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateModel &&
      other.constructor === this.constructor &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  get hashCode(): number {
    return this.year ^ this.month ^ this.day;
  }

  toString(): string {
    return `DateModel{year: ${this.year}, month: ${this.month}, day: ${this.day}}`;
  }
}
