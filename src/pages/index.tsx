import { Swiper, type SwiperRef } from 'antd-mobile';
import { LocationFill } from 'antd-mobile-icons';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { router } from '../common/navigation/navigator';
import { PageName, type RouteName } from '../common/pageName';
import { AppApi } from '../http/api/api';
import {
  awaitedWeatherSummary,
  type WeatherSummary,
  weatherFailure,
  weatherSummary,
} from './weatherSummary';
import './index.css';

interface ServiceEntry {
  name: string;
  icon: string;
  page: RouteName;
}

const serviceRows: readonly (readonly ServiceEntry[])[] = [
  [
    { name: '绿波线路', icon: 'assets/images/index_1.png', page: PageName.lvBoRoutePage },
    { name: '气象服务', icon: 'assets/images/index_2.png', page: PageName.weatherInfoPage },
    { name: '实时路况', icon: 'assets/images/index_3.png', page: PageName.trafficPage },
    { name: '诱导出行', icon: 'assets/images/index_4.png', page: PageName.youDaoPage },
  ],
  [
    { name: '业务办理', icon: 'assets/images/index_5.png', page: PageName.serviceDealPage },
    { name: '政务大厅', icon: 'assets/images/index_6.png', page: PageName.governmentHall },
    { name: '意见建议', icon: 'assets/images/index_7.png', page: PageName.suggestionPage },
    { name: '设置', icon: 'assets/images/index_8.png', page: PageName.checkUpdatePage },
  ],
];

/**
 * A service's name with a line break allowed between its words only: every name here is made of
 * words of two characters ("绿波" "线路"), and a large text size may need two lines for it.
 */
function betweenWords(name: string): ReactNode[] {
  return (name.match(/.{1,2}/gu) ?? []).flatMap((word, index) =>
    index === 0 ? [word] : [<wbr key={word} />, word],
  );
}

const carouselPictures = [
  'assets/images/lbt1.png',
  'assets/images/lbt2.png',
  'assets/images/lbt3.png',
];

/**
 * Puts the day's weather into the summary; a failed, unsuccessful or unreadable answer gives
 * none (undefined), and the header says the weather could not be had.
 */
async function getWeatherInfo(
  api: AppApi,
  setSummary: (summary: WeatherSummary | undefined) => void,
): Promise<void> {
  const reply = await api.getWeather().catch(() => null);
  setSummary(reply?.success === true ? weatherSummary(reply.data) : undefined);
}

/**
 * Three dots under the pictures; the current one larger and light blue. A tap on a dot shows its
 * picture, for those who cannot swipe (with one finger, a switch or a keyboard).
 */
function carouselDots(carousel: RefObject<SwiperRef | null>) {
  return (_total: number, current: number) => (
    <div className="index-dots">
      {carouselPictures.map((picture, index) => (
        <button
          type="button"
          key={picture}
          className="plain-button index-dot-button"
          aria-label={`宣传图${index + 1}`}
          aria-current={index === current}
          onClick={() => carousel.current?.swipeTo(index)}
        >
          <span className={index === current ? 'index-dot index-dot-current' : 'index-dot'} />
        </button>
      ))}
    </div>
  );
}

/** The hub: the weather summary, the eight services and the picture carousel. */
export default function IndexPage() {
  const [api] = useState(() => new AppApi());
  // Undefined once the weather could not be had: no weather is shown that nobody reported.
  const [summary, setSummary] = useState<WeatherSummary | undefined>(awaitedWeatherSummary);
  const carousel = useRef<SwiperRef>(null);

  useEffect(() => {
    void getWeatherInfo(api, setSummary);
  }, [api]);

  return (
    <main className="page index-page">
      <h1 className="visually-hidden">岚桥易途</h1>
      <header className="index-header">
        <img className="index-header-picture" src="assets/images/index_bg.png" alt="" />
        <div className="index-weather">
          <span className="index-weather-group">
            <LocationFill aria-hidden />
            <span>{(summary ?? awaitedWeatherSummary).area}</span>
            <span>|</span>
            <span>{summary ? summary.temperature : weatherFailure}</span>
          </span>
          {summary && (
            <span className="index-weather-group">
              <span>{summary.windDirection}</span>
              <span>|</span>
              <span>{summary.windLevel}</span>
              <LocationFill aria-hidden />
            </span>
          )}
        </div>
      </header>

      <div className="index-services-area">
        <h2 className="index-section-title">
          <img src="assets/images/home_l.png" alt="" />
          常用服务
          <img src="assets/images/home_r.png" alt="" />
        </h2>

        {serviceRows.map((row) => (
          <div className="index-services" key={row[0].page}>
            {row.map((entry) => (
              <button
                type="button"
                className="plain-button index-service"
                key={entry.page}
                aria-label={entry.name}
                onClick={() => router.push(entry.page)}
              >
                <img src={entry.icon} alt="" />
                {betweenWords(entry.name)}
              </button>
            ))}
          </div>
        ))}
      </div>

      <Swiper ref={carousel} className="index-carousel" loop indicator={carouselDots(carousel)}>
        {carouselPictures.map((picture, index) => (
          <Swiper.Item key={picture}>
            <img className="index-carousel-picture" src={picture} alt={`宣传图${index + 1}`} />
          </Swiper.Item>
        ))}
      </Swiper>
    </main>
  );
}
