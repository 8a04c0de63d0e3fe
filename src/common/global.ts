import { BaseHttp } from '../http/base';
import { log } from './platform/log';
import type { PreferenceStore } from './state/preferences';
import { readSettings } from './state/settings';

const settings = readSettings();

/**
 * App-wide settings and shared handles, as static members read and written directly.
 * Everything starts from these values at every launch; nothing is carried over.
 */
export class Global {
  /** The backend's base address; its path is "/zuul". */
  static apiBaseUrl: string = settings.apiBaseUrl;
  static appVersionId = '1.0.0';
  /** Latitude, then longitude, of the city centre: the map pages' camera target. */
  static mapCenter: [number, number] = settings.mapCenter;
  static defaultUsername: string = settings.defaultUsername;
  static defaultPassword: string = settings.defaultPassword;
  static governmentHallUrl: string = settings.governmentHallUrl;
  static webFrontOrigin: string = settings.webFrontOrigin;
  static amapKey: string = settings.amapKey;
  static amapSecurityCode: string = settings.amapSecurityCode;
  /** The offline map's sources, used when no AMap key is set (see `AppSettings`). */
  static baseMapTileUrl: string = settings.baseMapTileUrl;
  static baseMapSubdomains: string = settings.baseMapSubdomains;
  static baseMapAttribution: string = settings.baseMapAttribution;
  static baseMapMaxZoom: number = settings.baseMapMaxZoom;
  static cityMapUrl: string = settings.cityMapUrl;
  static trafficUrl: string = settings.trafficUrl;
  static trafficRefreshSeconds: number = settings.trafficRefreshSeconds;

  /** The sign-in token; while present every request carries it in the "OAuth" header. */
  static token: string | undefined;
  static userId = '';
  static name: string | undefined;
  static prefs: PreferenceStore | undefined;

  private static sharedHttp: BaseHttp | undefined;

  /** The shared HTTP client: a set-once slot filled by `Global.init`. */
  static get baseHttp(): BaseHttp {
    if (Global.sharedHttp === undefined) {
      throw new Error('Global.baseHttp is read before Global.init has stored it');
    }
    return Global.sharedHttp;
  }

  static set baseHttp(client: BaseHttp) {
    if (Global.sharedHttp !== undefined) {
      throw new Error('Global.baseHttp is a set-once slot and is already set');
    }
    Global.sharedHttp = client;
  }

  /** Run once at start-up, before the first page exists; it has no waiting step. */
  static init(): void {
    log('初始化数据...');
    Global.baseHttp = BaseHttp.instance;
  }

  private constructor() {}
}
