/**
 * The platform HTTP client: base options, URL and body building, JSON decoding and an ordered
 * chain of hooks in which an error hook may answer a failed request. The bytes travel through a
 * small `HttpTransport`, `fetch` by default, so another transport (the native one on Android)
 * changes nothing of the hooks, the log lines or the failure bodies.
 */
import { parseJson } from './jsonText';
import { isJsonObject } from './jsonValues';

/** Settings that apply to every request of one client. Time-outs are in milliseconds. */
export interface BaseOptions {
  baseUrl: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  headers: Record<string, string>;
}

/** Per-request settings; `method` is written in lower case and sent upper-cased. */
export interface CallOptions {
  method: string;
  /** Sent as "content-type"; "application/json; charset=utf-8" when not given. */
  contentType?: string;
  headers?: Record<string, string>;
}

export const defaultContentType = 'application/json; charset=utf-8';

export type QueryParameters = Record<string, string | number | boolean>;

/** A record that says its own JSON form. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** JSON bodies are a map or a record with a JSON form; a `FormData` goes as multipart. */
export type RequestBody = Record<string, unknown> | JsonRecord | FormData;

/** The settings of one request, as the hooks see them. */
export interface HttpRequest {
  path: string;
  params: QueryParameters;
  data?: RequestBody;
  options: CallOptions;
}

/** One exchange's result; `statusCode` is absent when a hook answered instead of the server. */
export interface HttpResponse {
  statusCode?: number;
  headers: Record<string, string>;
  /** A decoded JSON value, or the text when the reply is not declared as JSON. */
  body: unknown;
  request: HttpRequest;
}

export type HttpFailureKind =
  'cancelled' | 'connectTimedOut' | 'sendTimedOut' | 'receiveTimedOut' | 'badStatus' | 'other';

/** What the error hooks are handed; also what a request fails with when no hook answers. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    /** A description text or the underlying error; hooks may replace it. */
    public override cause?: unknown,
    readonly response?: HttpResponse,
  ) {
    super();
  }

  /** The text form of `cause`, or the empty text when there is none. */
  description(): string {
    return this.cause === undefined || this.cause === null ? '' : String(this.cause);
  }

  override get message(): string {
    const description = this.description();
    return description === '' ? this.kind : `${this.kind}: ${description}`;
  }
}

/** One link of the hook chain. An error hook returns the failure to pass it on, or a response. */
export interface HttpHook {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError(failure: HttpFailure): HttpFailure | HttpResponse | Promise<HttpFailure | HttpResponse>;
}

/** What a transport is asked to send: a finished URL, upper-cased method, lower-cased headers. */
export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON text, or a form the transport encodes as multipart with its own boundary. */
  body?: string | FormData;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export interface TransportReply {
  status: number;
  /** Lower-cased names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Moves the bytes. It fails with an `HttpFailure` of the time-out kind it can observe. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportReply>;
}

/** A header list as a plain record; `Headers` gives its names in lower case. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * `fetch` cannot tell the connect phase from the wait for the reply, nor see the upload apart,
 * so it reports only what it observes: no reply head within the receive time-out (counted from
 * the start, connecting included) or no full body within a second receive time-out gives
 * `receiveTimedOut`; every network error gives `other`. The connect and send time-outs are left
 * to transports that can see those phases.
 */
export const fetchTransport: HttpTransport = {
  async send({ url, method, headers, body, receiveTimeout }) {
    const controller = new AbortController();
    const timedOut = new HttpFailure(
      'receiveTimedOut',
      `Receiving data timed out [${receiveTimeout}ms]`,
    );
    const startTimer = () => setTimeout(() => controller.abort(timedOut), receiveTimeout);
    let timer = startTimer();
    const sent = { ...headers };
    // fetch writes "multipart/form-data; boundary=…" itself; a fixed type would lose the boundary.
    if (body instanceof FormData) delete sent['content-type'];
    try {
      const response = await fetch(url, { method, headers: sent, body, signal: controller.signal });
      clearTimeout(timer);
      timer = startTimer();
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: headerRecord(response.headers),
        body: bytes,
      };
    } catch (error) {
      throw controller.signal.aborted ? timedOut : new HttpFailure('other', error);
    } finally {
      clearTimeout(timer);
    }
  },
};

const methodsWithBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Base URL then path, a doubled slash after the scheme collapsed, then the query if any. */
export function buildUrl(baseUrl: string, path: string, params: QueryParameters): string {
  const joined = baseUrl + path;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const url = scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  ).toString();
  return query === '' ? url : `${url}?${query}`;
}

function isJsonRecord(data: RequestBody): data is JsonRecord {
  return typeof (data as Partial<JsonRecord>).toJson === 'function';
}

function encodeBody(data: RequestBody | undefined): string | FormData | undefined {
  if (data === undefined || data instanceof FormData) return data;
  return JSON.stringify(isJsonRecord(data) ? data.toJson() : data);
}

/** "type/subtype" of a content type, lower-cased, parameters dropped. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class HttpClient {
  /** Run in this order for requests, responses and failures alike. */
  readonly hooks: HttpHook[] = [];

  constructor(
    readonly options: BaseOptions,
    private readonly transport: HttpTransport = fetchTransport,
  ) {}

  /**
   * Sends one request through the hooks. Completes with the response, or with the one an error
   * hook answered; fails when no hook answers, or when the result's body is not a JSON object.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      let current = request;
      for (const hook of this.hooks) current = await hook.onRequest(current);
      response = await this.exchange(current);
      for (const hook of this.hooks) response = await hook.onResponse(response);
    } catch (error) {
      response = await this.answer(
        error instanceof HttpFailure ? error : new HttpFailure('other', error),
      );
    }
    // Checked after the hooks, so a reply of the wrong shape never reaches them.
    const { body } = response;
    if (body !== null && body !== undefined && !isJsonObject(body)) {
      const shape = Array.isArray(body) ? 'a JSON array' : typeof body;
      throw new HttpFailure('other', `The reply body is ${shape}, not a JSON object`, response);
    }
    return response;
  }

  private async answer(failure: HttpFailure): Promise<HttpResponse> {
    let current = failure;
    for (const hook of this.hooks) {
      try {
        const outcome = await hook.onError(current);
        if (!(outcome instanceof HttpFailure)) return outcome;
        current = outcome;
      } catch (thrown) {
        current = new HttpFailure('other', thrown);
      }
    }
    throw current;
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeout, sendTimeout, receiveTimeout } = this.options;
    const method = request.options.method.toUpperCase();
    const headers = new Headers(this.options.headers);
    for (const [name, value] of Object.entries(request.options.headers ?? {})) {
      headers.set(name, value);
    }
    headers.set('content-type', request.options.contentType ?? defaultContentType);
    const reply = await this.transport.send({
      url: buildUrl(this.options.baseUrl, request.path, request.params),
      method,
      headers: headerRecord(headers),
      body: methodsWithBody.has(method) ? encodeBody(request.data) : undefined,
      connectTimeout,
      sendTimeout,
      receiveTimeout,
    });
    const text = new TextDecoder().decode(reply.body);
    const response: HttpResponse = {
      statusCode: reply.status,
      headers: reply.headers,
      body: text,
      request,
    };
    const ok = isSuccessStatus(reply.status);
    if (text !== '' && mediaType(reply.headers['content-type']) === 'application/json') {
      try {
        response.body = parseJson(text);
      } catch (error) {
        // A bad status is the better description; its body simply stays text.
        if (ok) throw new HttpFailure('other', error, response);
      }
    }
    if (!ok) {
      throw new HttpFailure('badStatus', `Http status error [${reply.status}]`, response);
    }
    return response;
  }
}
