// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Weather, weatherFor } from './data';

const h5Dir = join(import.meta.dirname, 'web', 'h5');
const pageBody = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(join(h5Dir, 'index.html'), 'utf8'),
)?.[1];
const script = readFileSync(join(h5Dir, 'h5.js'), 'utf8');

let pageListeners: Parameters<typeof window.addEventListener>[] = [];

afterEach(() => {
  for (const [type, listener] of pageListeners) window.removeEventListener(type, listener);
  pageListeners = [];
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The H5 page at a hash, with weather.json answered by `weather` (or failing when absent). */
async function openPage(hash: string, weather?: Weather) {
  document.body.innerHTML = pageBody ?? '';
  history.replaceState(null, '', `/h5/${hash}`);
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    return weather
      ? new Response(JSON.stringify(weather), { headers: { 'content-type': 'application/json' } })
      : new Response('', { status: 503 });
  });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  const added = vi.spyOn(window, 'addEventListener');
  new Function(script)();
  pageListeners = added.mock.calls;
  await settle();
  const visible = [...document.querySelectorAll<HTMLElement>('section[data-route]')]
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.route);
  return { visible, requested };
}

describe('H5 web front', () => {
  it.each([
    ['#/privacy', 'privacy', '隐私政策'],
    ['#/protocol', 'protocol', '用户协议'],
    ['#/weather', 'weather', '气象服务'],
    ['', '', '岚桥易途'],
    ['#/unknown', '', '岚桥易途'],
  ])('"%s" shows only the section %j', async (hash, route, title) => {
    const { visible } = await openPage(hash, weatherFor(new Date()));
    expect(visible).toEqual([route]);
    expect(document.title).toBe(title);
  });

  it('follows a change of the hash', async () => {
    await openPage('#/privacy');
    location.hash = '#/protocol';
    await settle();
    expect(document.title).toBe('用户协议');
    expect(document.querySelector<HTMLElement>('[data-route="privacy"]')?.hidden).toBe(true);
  });

  it('draws the four-day forecast from weather.json', async () => {
    const weather = weatherFor(new Date(2025, 5, 18, 9));
    const { requested } = await openPage('#/weather', weather);
    expect(requested).toEqual(['weather.json']);
    const rows = [...document.querySelectorAll('.forecast-day')].map((row) => row.textContent);
    expect(rows).toHaveLength(4);
    const [today] = weather.casts;
    expect(rows[0]).toContain('今天');
    expect(rows[0]).toContain(`${today.nighttemp}～${today.daytemp}°C`);
    expect(rows[0]).toContain(`${today.daywind}风 ${today.daypower}级`);
    expect(rows[2]).toContain('星期五');
    expect(document.querySelector('[data-field="city"]')?.textContent).toBe('青岚区');
  });

  it('shows text from the weather as text, never as markup', async () => {
    const weather = weatherFor(new Date());
    weather.city = '<img src=x onerror="alert(1)">';
    weather.casts[0].dayweather = '<b>晴</b>';
    await openPage('#/weather', weather);
    expect(document.querySelector('[data-field="city"]')?.textContent).toBe(weather.city);
    expect(document.querySelector('main img, main b')).toBeNull();
  });

  it('says so when the weather cannot be fetched', async () => {
    await openPage('#/weather');
    expect(document.querySelector('[data-field="report"]')?.textContent).toContain('暂时无法获取');
  });
});
