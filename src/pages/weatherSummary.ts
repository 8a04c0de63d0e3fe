import { isJsonObject, textOnly } from '../http/jsonValues';

/** The home page header's one-line weather summary, as its four texts. */
export interface WeatherSummary {
  area: string;
  temperature: string;
  windDirection: string;
  windLevel: string;
}

/** What the header reads until the weather arrives: the place, and no values yet. */
export const awaitedWeatherSummary: WeatherSummary = {
  area: '青岚区',
  temperature: '—',
  windDirection: '—',
  windLevel: '—',
};

/** What the header reads, after the place, when the weather could not be had. */
export const weatherFailure = '天气获取失败';

/**
 * The summary from the weather reply's data: its "city" and the first of its "casts". Values
 * are texts taken unchanged; when one is missing or not text there is no summary (undefined).
 */
export function weatherSummary(data: unknown): WeatherSummary | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.casts)) return undefined;
  const [today] = data.casts;
  if (!isJsonObject(today)) return undefined;
  const texts = [data.city, today.daytemp, today.nighttemp, today.daywind, today.daypower];
  const [city, daytemp, nighttemp, daywind, daypower] = texts.map(textOnly);
  if (
    city === undefined ||
    daytemp === undefined ||
    nighttemp === undefined ||
    daywind === undefined ||
    daypower === undefined
  ) {
    return undefined;
  }
  return {
    area: city,
    temperature: `${daytemp}/${nighttemp}°C`,
    windDirection: `${daywind}风`,
    windLevel: `${daypower}级`,
  };
}
