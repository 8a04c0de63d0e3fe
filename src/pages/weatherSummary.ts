import { isJsonObject, textOnly } from '../http/jsonValues';

/** The home page header's one-line weather summary, as its four texts. */
export interface WeatherSummary {
  area: string;
  temperature: string;
  windDirection: string;
  windLevel: string;
}

/** What the header reads before the weather arrives, and whenever it cannot be read. */
export const initialWeatherSummary: WeatherSummary = {
  area: '青岚区',
  temperature: '32/24°C',
  windDirection: '东南风',
  windLevel: '3级',
};

/**
 * The summary from the weather reply's data: its "city" and the first of its "casts". Values
 * are texts taken unchanged; when one is missing or not text there is no new summary (undefined),
 * so the header keeps what it shows.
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
