import { Global } from '../common/global';
import { log } from '../common/platform/log';
import {
  type BaseOptions,
  type CallOptions,
  defaultContentType,
  HttpClient,
  type HttpFailure,
  type HttpHook,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type QueryParameters,
  type RequestBody,
} from './client';
import { ExceptionHttp } from './exception';
import { InterceptorHttp } from './interceptor';
import { isJsonObject } from './jsonValues';
import { OptionsHttp } from './options';

const baseUrl = () => OptionsHttp.baseUrl(Global.apiBaseUrl);

/** What every request of the app is sent with. */
export function baseOptions(): BaseOptions {
  return {
    baseUrl: baseUrl(),
    connectTimeout: 4000,
    sendTimeout: 30000,
    receiveTimeout: 30000,
    headers: {},
  };
}

/** The second hook: it answers every failure with a reply body the envelopes can read. */
function answeringHook(): HttpHook {
  let requestOptions: HttpRequest | undefined;
  return {
    onRequest(request) {
      requestOptions = request;
      return request;
    },
    onResponse(response) {
      return response;
    },
    onError(failure: HttpFailure): HttpResponse {
      if (requestOptions === undefined) {
        throw new Error('requestOptions is unset: no request has passed this hook');
      }
      const record = ExceptionHttp.create(failure);
      return {
        headers: {},
        body: {
          errorCode: String(record.errorCode),
          message: record.message,
          data: failure.description(),
          success: false,
        },
        request: requestOptions,
      };
    },
  };
}

/** The app's client: these options, then `InterceptorHttp` and the answering hook. */
export function createBaseClient(options: BaseOptions, transport?: HttpTransport): HttpClient {
  const client = new HttpClient(options, transport);
  client.hooks.push(new InterceptorHttp(), answeringHook());
  return client;
}

/** The app's one door to the backend. */
export class BaseHttp {
  private static _instance: BaseHttp | undefined;
  private static transport: HttpTransport | undefined;

  readonly httpClient: HttpClient;

  /** Start-up names the platform's transport (the native one on Android) before the client exists. */
  static chooseTransport(transport: HttpTransport): void {
    if (BaseHttp._instance !== undefined) {
      throw new Error('BaseHttp.chooseTransport must come before the shared client is made');
    }
    BaseHttp.transport = transport;
  }

  /** The one shared instance, made on first use. */
  static get instance(): BaseHttp {
    BaseHttp._instance ??= new BaseHttp();
    return BaseHttp._instance;
  }

  private constructor() {
    this.httpClient = createBaseClient(baseOptions(), BaseHttp.transport);
  }

  /**
   * Sends one request and completes with the reply's JSON object, or with the failure body of
   * the answering hook. Fails when the reply is not a JSON object (text, an array, null).
   */
  async request(
    path: string,
    params: QueryParameters = {},
    options: CallOptions = { method: 'get' },
    data?: RequestBody,
  ): Promise<Record<string, unknown>> {
    return replyBody(path, await this.exchange(path, params, options, data));
  }

  /** One request as the hook chain ends it: the reply, or the answering hook's failure body. */
  exchange(
    path: string,
    params: QueryParameters,
    options: CallOptions,
    data: RequestBody | undefined,
  ): Promise<HttpResponse> {
    // Never the query, a header or the body: they may carry the token or a password.
    log(
      `Request URL:${baseUrl()}${path}`,
      `Content-Type:${options.contentType ?? defaultContentType}`,
      `Methods:${options.method}`,
    );
    const token = Global.token;
    const sent = token === undefined ? options : { ...options, headers: { OAuth: token } };
    return this.httpClient.request({ path, params, data, options: sent });
  }
}

/** The JSON object of a reply; the client lets only an object or no body through (JSON null is none). */
export function replyBody(path: string, { body }: HttpResponse): Record<string, unknown> {
  if (!isJsonObject(body)) throw new Error(`The reply to ${path} has no body`);
  return body;
}

/** The answering hook's reply to a status 401: no other failure is given that code. */
export function refusedForToken(response: HttpResponse): boolean {
  return (
    response.statusCode === undefined &&
    isJsonObject(response.body) &&
    response.body.errorCode === '401'
  );
}
