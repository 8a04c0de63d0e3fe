import { Global } from '../../common/global';
import type { UserEntity } from '../../entity/user_entity';
import type { CallOptions, QueryParameters, RequestBody } from '../client';
import {
  ApiResponse,
  anyData,
  type DataType,
  listData,
  mapData,
  readEnvelope,
  textData,
} from '../response';
import { ApiResponsePage } from '../responsePage';
import { requestInSession, signInForm, signInOptions, signInPath } from '../session';

const json = 'application/json';
const firstThousand: QueryParameters = { page: 0, size: 1000 };

/** The local calendar date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

interface Call {
  method: 'get' | 'post';
  contentType?: string;
  params?: QueryParameters;
  data?: RequestBody;
}

/**
 * The backend operations the app uses. Each completes with its envelope, or fails when the
 * request fails or the reply does not fit the envelope (with a `RefusedReply` when the reply
 * said the operation failed); nothing is caught here. Each request goes through the session
 * (`requestInSession`), which repeats one refused for its token after signing in again.
 */
export class AppApi {
  /** Signs in; the envelope's data is the token. The password comes first. */
  login(password: string, username: string): Promise<ApiResponse<string>> {
    return this.envelope(signInPath, textData, {
      ...signInOptions,
      data: signInForm({ username, password }),
    });
  }

  /** Who is signed in: "id", "permissions" and "name". */
  isLogin(): Promise<ApiResponse<Record<string, unknown>>> {
    return this.envelope('/oauth/isLogin', mapData, { method: 'get' });
  }

  /** The city's weather: "city" and the day forecasts under "casts". */
  getWeather(): Promise<ApiResponse<Record<string, unknown>>> {
    return this.envelope('/veltra/weather', mapData, { method: 'get' });
  }

  /** The signed-in officer's profile; before a user id is known the path ends in "/". */
  getUserInfo(): Promise<ApiResponse<Record<string, unknown>>> {
    return this.envelope(`/veltra/user/${encodeURIComponent(Global.userId)}`, mapData, {
      method: 'get',
    });
  }

  /** Completes `record` in place (kept even when the save fails), then sends it. */
  saveUserInfo(record: UserEntity): Promise<ApiResponse<Record<string, unknown>>> {
    record.name = Global.name;
    record.sex ??= '';
    record.officeIds ??= '';
    record.post ??= '';
    record.code ??= '';
    record.mobile ??= '';
    record.device5G ??= '';
    record.deviceJWT ??= '';
    record.id = Global.userId;
    return this.envelope('/veltra/user', mapData, { method: 'post', data: record });
  }

  /** Sends feedback, always under the default account's user name. The phone number comes first. */
  saveSuggestion(mobile: string, suggestion: string): Promise<ApiResponse<unknown>> {
    return this.envelope('/veltra/userSuggestion', anyData, {
      method: 'post',
      data: { suggestion, mobile, userId: Global.defaultUsername },
    });
  }

  /** The green-wave routes, under "results". */
  getLvBoInfo(): Promise<ApiResponse<unknown>> {
    return this.envelope('/veltra/greenWave', anyData, { method: 'get' });
  }

  /** One green-wave route. */
  getLvBoInfoById(id: string): Promise<ApiResponse<unknown>> {
    return this.envelope(`/veltra/greenWave/${encodeURIComponent(id)}`, anyData, {
      method: 'get',
    });
  }

  /** The first page of accident and congestion records. */
  getAccidentInfo(): Promise<ApiResponsePage> {
    return this.page('/monitoring/accident');
  }

  /** The first page of school records. */
  getSchoolInfo(): Promise<ApiResponsePage> {
    return this.page('/monitoring/school');
  }

  /** Today's road construction items. */
  getConstructionLayer(): Promise<ApiResponse<unknown[]>> {
    return this.envelope('/monitoring/con/raw', listData, {
      method: 'get',
      params: { startDate: localDate(new Date()) },
    });
  }

  private send(path: string, call: Call): Promise<Record<string, unknown>> {
    const options: CallOptions = { method: call.method, contentType: call.contentType ?? json };
    return requestInSession(path, call.params ?? {}, options, call.data);
  }

  private async envelope<T>(path: string, view: DataType<T>, call: Call): Promise<ApiResponse<T>> {
    return readEnvelope(await this.send(path, call), (body) => ApiResponse.fromJson(body, view));
  }

  private async page(path: string): Promise<ApiResponsePage> {
    const body = await this.send(path, { method: 'get', params: firstThousand });
    return readEnvelope(body, ApiResponsePage.fromJson);
  }
}
