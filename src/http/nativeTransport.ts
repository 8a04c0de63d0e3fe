import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  HttpFailure,
  type HttpTransport,
  type TransportReply,
  type TransportRequest,
} from './client';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** One text field of a multipart form, as the native plugin writes it. */
interface NativeFormField {
  readonly type: 'string';
  readonly key: string;
  readonly value: string;
}

function formFields(form: FormData): NativeFormField[] {
  return [...form.entries()].map(([key, value]) => {
    if (typeof value !== 'string') {
      throw new HttpFailure(
        'other',
        `The form field "${key}" is a file; only text fields are sent`,
      );
    }
    return { type: 'string', key, value };
  });
}

function nativeOptions(request: TransportRequest): HttpOptions {
  const { url, method, headers, body, connectTimeout, receiveTimeout } = request;
  const options: HttpOptions = {
    url,
    method,
    headers,
    connectTimeout,
    // Android's read time-out restarts with every chunk read: no reply head, or a stalled body.
    readTimeout: receiveTimeout,
    // Bodies that are not declared as JSON come back as text; the client decodes them itself.
    responseType: 'text',
  };
  if (body instanceof FormData) {
    // With "multipart/form-data" and no boundary the plugin picks one and names it in the header.
    options.data = formFields(body);
    options.dataType = 'formData';
  } else if (body !== undefined) {
    options.data = body;
  }
  return options;
}

/**
 * The plugin hands a body declared as JSON over already parsed (text that does not parse stays
 * text); writing it back to JSON text lets the client decode every reply the same way.
 */
function replyOf(response: HttpResponse): TransportReply {
  const { data } = response;
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  return { status: response.status, headers, body: new TextEncoder().encode(text) };
}

/**
 * The plugin rejects with the Java exception's class name as `code` and its message. Android
 * reports both time-outs as a `SocketTimeoutException`: the connect one says "failed to connect
 * to … after 4000ms" ("connect timed out" on older releases), the read one "timeout" or "Read
 * timed out". Everything else (refused, no route, unknown host, TLS) is `other`.
 */
export function failureOfNativeError(error: unknown, request: TransportRequest): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SocketTimeoutException') {
    return /connect/i.test(String(message))
      ? new HttpFailure('connectTimedOut', `Connecting timed out [${request.connectTimeout}ms]`)
      : new HttpFailure(
          'receiveTimedOut',
          `Receiving data timed out [${request.receiveTimeout}ms]`,
        );
  }
  return new HttpFailure('other', error);
}

/**
 * Sends through the phone's own HTTP stack (Capacitor's native HTTP on Android), so no CORS or
 * mixed-content rule of the web view stands between the app and the backend, and a connect
 * time-out is told apart from a read time-out. A send time-out is not told apart: Android's URL
 * connection reports a stalled upload, if at all, as a socket time-out like the read one.
 */
export function nativeTransport(http: NativeHttp = CapacitorHttp): HttpTransport {
  return {
    async send(request) {
      try {
        return replyOf(await http.request(nativeOptions(request)));
      } catch (error) {
        throw failureOfNativeError(error, request);
      }
    },
  };
}
