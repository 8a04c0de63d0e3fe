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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The summary from the weather reply's data: its "city" and the first of its "casts". Values
 * are texts taken unchanged; when one is missing or not text there is no new summary (undefined),
 * so the header keeps what it shows.
 */
export function weatherSummary(data: unknown): WeatherSummary | undefined {
  if (!isRecord(data) || !Array.isArray(data.casts)) return undefined;
  const [today] = data.casts;
  if (!isRecord(today)) return undefined;
  const { city } = data;
  const { daytemp, nighttemp, daywind, daypower } = today;
  if (
    typeof city !== 'string' ||
    typeof daytemp !== 'string' ||
    typeof nighttemp !== 'string' ||
    typeof daywind !== 'string' ||
    typeof daypower !== 'string'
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
