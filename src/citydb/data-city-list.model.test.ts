/*
 * Pins the text form, the JSON form and the equality of a city row, all on one shared row built
 * from column values.
 */
import { describe, expect, it } from 'vitest';
import { DataCityList } from './data-city-list.model.ts';

const row = DataCityList.fromColumns(['101280604', '南山', 'Nanshan', 'Guangdong', '广东省', 'Shenzhen', '深圳市', '22.5', '113.9', '440305']);

describe('DataCityList', () => {
  it('has the text form of console messages', () => {
    expect(String(row)).toBe(
      'DataCityList(cid: 101280604, city_name: 南山, city_name_en: Nanshan, adm1_en: Guangdong, adm1: 广东省, ' +
        'adm2_en: Shenzhen, adm2: 深圳市, latitude: 22.5, longitude: 113.9, ad_code: 440305)',
    );
  });

  it('has a JSON form with the column names in table order', () => {
    // Compares the string and not a parsed object, because toEqual on objects would ignore the key
    // order.
    expect(JSON.stringify(row)).toBe(
      '{"cid":"101280604","city_name":"南山","city_name_en":"Nanshan","adm1_en":"Guangdong","adm1":"广东省",' +
        '"adm2_en":"Shenzhen","adm2":"深圳市","latitude":"22.5","longitude":"113.9","ad_code":"440305"}',
    );
  });

  it('is equal to another row only when all ten fields are', () => {
    expect(row.equals(DataCityList.fromColumns(row.toColumns()))).toBe(true);
    // Spreading toJSON copies all ten fields, so the two rows differ in ad_code alone.
    expect(row.equals(new DataCityList({ ...row.toJSON(), ad_code: '440300' }))).toBe(false);
  });
});
