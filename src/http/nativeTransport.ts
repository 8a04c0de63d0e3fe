import { registerPlugin } from '@capacitor/core';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpTransport,
  type TransportReply,
  type TransportRequest,
} from './client';

/** A request as the app's Android plugin takes it: the body as base64 of its bytes. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Whole milliseconds: Android reads any other number as no time-out at all. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/** The reply as it came, whatever its status: lower-cased header names, the body as base64. */
export interface NativeHttpReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The app's own Android plugin (android/app/src/main/java/.../NativeHttpPlugin.java). It fails
 * with the kind of failure as its `code`: "connectTimedOut", "sendTimedOut", "receiveTimedOut",
 * or "other".
 */
export interface NativeHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpReply>;
}

export const nativeHttpPlugin = registerPlugin<NativeHttpPlugin>('NativeHttp');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its characters as arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

const wholeMilliseconds = (ms: number) => Math.max(1, Math.ceil(ms));

/** The bytes a body is sent as; a form in the engine's own multipart encoding, as fetch sends it. */
async function encodeBody(
  body: TransportRequest['body'],
  headers: Record<string, string>,
): Promise<Uint8Array | undefined> {
  if (!(body instanceof FormData)) {
    return body === undefined ? undefined : new TextEncoder().encode(body);
  }
  const form = new Response(body);
  // The content type with the boundary the encoding used.
  headers['content-type'] = form.headers.get('content-type') ?? headers['content-type'];
  return new Uint8Array(await form.arrayBuffer());
}

async function nativeRequest(request: TransportRequest): Promise<NativeHttpRequest> {
  const headers = { ...request.headers };
  const body = await encodeBody(request.body, headers);
  return {
    url: request.url,
    method: request.method,
    headers,
    ...(body === undefined ? {} : { body: toBase64(body) }),
    connectTimeout: wholeMilliseconds(request.connectTimeout),
    sendTimeout: wholeMilliseconds(request.sendTimeout),
    receiveTimeout: wholeMilliseconds(request.receiveTimeout),
  };
}

const timeOutKinds = new Set<unknown>(['connectTimedOut', 'sendTimedOut', 'receiveTimedOut']);

/** The plugin's failure as the client's: its time-outs by kind, anything else `other`. */
export function failureOfNativeError(error: unknown): HttpFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return timeOutKinds.has(code)
    ? new HttpFailure(code as HttpFailureKind, String(message))
    : new HttpFailure('other', error);
}

/**
 * Sends through the phone's own HTTP stack, so no CORS or mixed-content rule of the web view
 * stands between the app and the backend, and the connect, send and receive time-outs are told
 * apart. The reply's bytes come back as they are and are read by the client as in a browser.
 */
export function nativeTransport(plugin: NativeHttpPlugin = nativeHttpPlugin): HttpTransport {
  return {
    async send(request) {
      let reply: NativeHttpReply;
      try {
        reply = await plugin.request(await nativeRequest(request));
      } catch (error) {
        throw failureOfNativeError(error);
      }
      return {
        status: reply.status,
        headers: reply.headers,
        body: fromBase64(reply.body),
      } satisfies TransportReply;
    },
  };
}
