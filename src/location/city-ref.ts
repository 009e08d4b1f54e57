/** The current city: its weather/city code and its display name. */
export class CityRef {
  constructor(
    readonly cityId: string,
    readonly cityName: string,
  ) {}

  toJson(): { cityId: string; cityName: string } {
    return { cityId: this.cityId, cityName: this.cityName };
  }

  /** Throws unless both keys are present and texts. */
  static fromJson(json: Record<string, unknown>): CityRef {
    const { cityId, cityName } = json;
    if (typeof cityId !== 'string') throw new Error('cityId is not a text');
    if (typeof cityName !== 'string') throw new Error('cityName is not a text');
    return new CityRef(cityId, cityName);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
