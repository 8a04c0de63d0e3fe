// The H5 web front: one page whose hash ("#/privacy", "#/protocol", "#/weather") picks the
// section to show. Weather data is written with textContent only.

const weekdays = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/**
 * Drops the leading "#/" and cuts at the next "/" or "?", so "#/weather?from=app" gives "weather"
 * and a missing hash gives an empty string.
 */
function currentRoute() {
  return location.hash.replace(/^#\/?/, '').split(/[/?]/)[0];
}

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function windText(direction, power) {
  return `${direction}风 ${power}级`;
}

/**
 * Counts on the casts starting with today. `week` is a digit from 1 to 7 used as the index, so "3"
 * gives 星期三; a value with no name there falls back to the date.
 */
function dayLabel(cast, index) {
  if (index === 0) return '今天';
  if (index === 1) return '明天';
  return weekdays[Number(cast.week)] || cast.date;
}

/**
 * Throws when `casts` is empty or a field is missing from the section; loadWeather catches that
 * and writes its message over the report line.
 */
function renderWeather(section, weather) {
  const field = (name) => section.querySelector(`[data-field="${name}"]`);
  field('city').textContent = weather.city;
  field('report').textContent = `${weather.reporttime} 发布`;

  const [today] = weather.casts;
  const todayBox = field('today');
  todayBox.replaceChildren(
    element('p', 'today-temp', `${today.nighttemp}～${today.daytemp}°C`),
    element('p', 'today-sky', `白天${today.dayweather}，夜间${today.nightweather}`),
    element('p', 'today-wind', windText(today.daywind, today.daypower)),
  );

  // Replaces the old rows rather than adding to them, since each visit to the section renders
  // again.
  field('forecast').replaceChildren(
    ...weather.casts.map((cast, index) => {
      const row = element('li', 'forecast-day');
      const when = element('div', 'forecast-when');
      when.append(
        element('strong', '', dayLabel(cast, index)),
        element('span', '', cast.date.slice(5)),
      );
      row.append(
        when,
        element('div', 'forecast-sky', `${cast.dayweather} / ${cast.nightweather}`),
        element('div', 'forecast-temp', `${cast.nighttemp}～${cast.daytemp}°C`),
        element('div', 'forecast-wind', windText(cast.daywind, cast.daypower)),
      );
      return row;
    }),
  );
}

async function loadWeather(section) {
  const report = section.querySelector('[data-field="report"]');
  try {
    const response = await fetch('weather.json', { cache: 'no-store' });
    // fetch rejects on network failures but not on error statuses, so these are thrown here to
    // reach the same message.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    renderWeather(section, await response.json());
  } catch {
    report.textContent = '天气信息暂时无法获取，请稍后再试';
  }
}

function show() {
  const route = currentRoute();
  const sections = [...document.querySelectorAll('section[data-route]')];
  // An unknown or empty route falls back to the first section in the page.
  const target = sections.find((section) => section.dataset.route === route) ?? sections[0];
  for (const section of sections) section.hidden = section !== target;
  document.title = target.dataset.title;
  window.scrollTo(0, 0);
  if (target.dataset.route === 'weather') loadWeather(target);
}

window.addEventListener('hashchange', show);
// hashchange does not fire for the hash a page is opened with, so the first section is shown by
// hand.
show();
