import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

/**
 * The longest texts the backend takes, in characters, whether a field comes in JSON or in a
 * multipart form. A longer one is refused, never cut.
 */
export const textLimits = { field: 200, suggestion: 500 } as const;

/** Request bodies are small forms and profiles; anything larger is refused. */
export const bodyLimit = 64 * 1024;

/**
 * A multipart form's limits, from the same texts: a field may take up to four bytes a
 * character in UTF-8, and a longer one is refused with 413, so the length in characters
 * decides, as in JSON. No files.
 */
export const formLimits = {
  fields: 10,
  fieldBytes: 4 * Math.max(...Object.values(textLimits)),
} as const;

const tooLong = () => new Refusal(413, '表单字段超出长度限制');
const notUtf8 = () => new Refusal(400, '请求内容不是有效的 UTF-8 文本');

/** A surrogate without its pair: read with the u flag, a pair is one character, not two. */
const loneSurrogate = /\p{Cs}/u;

/** Whether every text in the value is one UTF-8 can carry. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') return Object.values(value).every(wellFormed);
  return true;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes as the UTF-8 text they are, refused with `refusal` when they are none. */
function utf8Text(bytes: Uint8Array, refusal: () => Refusal): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw refusal();
  }
}

/**
 * JSON bodies are read as strict UTF-8, and texts UTF-8 cannot carry are refused: stored, they
 * would come back altered (as U+FFFD). Otherwise Fastify's own parser, with its defences.
 */
export function parseJsonStrictly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8Text(body as Buffer, notUtf8);
    } catch (error) {
      return done(error as Refusal, undefined);
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      if (!wellFormed(value)) return done(notUtf8(), undefined);
      done(null, value);
    });
  });
}

const brokenForm = () => new Refusal(400, '表单格式不正确');
const notText = () => new Refusal(400, '表单字段须为 UTF-8 纯文本');

/** A name or plain value in an HTTP header (RFC 9110's token). */
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const headerLinePattern = new RegExp(`^(${token}):[ \\t]*(.*?)[ \\t]*$`);
const parameter = `;\\s*(${token})=(?:"([^"]*)"|(${token}))\\s*`;
const headerValuePattern = new RegExp(`^\\s*(${token}(?:/${token})?)\\s*((?:${parameter})*)$`);
const parameterPattern = new RegExp(parameter, 'g');

/**
 * A header value such as `form-data; name="x"` or `text/plain; charset=utf-8`: its type and
 * its parameters, names in lower case; undefined when it is none. Quoted values are taken as
 * browsers write them, with no escapes.
 */
function headerValue(text: string): { type: string; parameters: Map<string, string> } | undefined {
  const match = headerValuePattern.exec(text);
  if (!match) return undefined;
  const parameters = new Map<string, string>();
  for (const [, name, quoted, plain] of match[2].matchAll(parameterPattern)) {
    if (parameters.has(name.toLowerCase())) return undefined;
    parameters.set(name.toLowerCase(), quoted ?? plain);
  }
  return { type: match[1].toLowerCase(), parameters };
}

const formType = 'multipart/form-data';

/** Whether the request's body is a multipart form. */
export function isForm(request: FastifyRequest): boolean {
  return headerValue(request.headers['content-type'] ?? '')?.type === formType;
}

/**
 * One part of a form as a field: a name and a text. Browsers send a text field with a name and
 * no other header; a part's own type, charset or transfer encoding would have its bytes read
 * another way than as the UTF-8 text they are taken for, so only plain UTF-8 text passes.
 */
function formField(part: Buffer): [name: string, value: string] {
  const headerEnd = part.indexOf('\r\n\r\n');
  if (headerEnd < 0) throw brokenForm();
  const headers = new Map<string, string>();
  for (const line of utf8Text(part.subarray(0, headerEnd), brokenForm).split('\r\n')) {
    const match = headerLinePattern.exec(line);
    if (!match || headers.has(match[1].toLowerCase())) throw brokenForm();
    headers.set(match[1].toLowerCase(), match[2]);
  }
  const disposition = headerValue(headers.get('content-disposition') ?? '');
  const name = disposition?.parameters.get('name');
  if (disposition?.type !== 'form-data' || name === undefined) throw brokenForm();
  if (disposition.parameters.has('filename') || disposition.parameters.has('filename*')) {
    throw new Refusal(413, '表单不接受文件');
  }
  if (name in Object.prototype) throw new Refusal(400, `表单字段名无效：${name}`);
  const declared = headers.get('content-type');
  const type = declared === undefined ? undefined : headerValue(declared);
  const plainUtf8 =
    declared === undefined ||
    (type?.type === 'text/plain' && /^utf-?8$/i.test(type.parameters.get('charset') ?? 'utf-8'));
  if (!plainUtf8 || headers.has('content-transfer-encoding')) throw notText();
  const value = part.subarray(headerEnd + 4);
  if (value.length > formLimits.fieldBytes) throw tooLong();
  return [name, utf8Text(value, notUtf8)];
}

/**
 * A multipart/form-data body (RFC 7578) as the fields the route's schema checks, a field sent
 * twice as a list. Strict: the body opens with its first boundary and every part ends with the
 * next; what follows the closing one is ignored.
 */
export function formBody(body: Buffer, contentType: string): Record<string, string | string[]> {
  const boundary = headerValue(contentType)?.parameters.get('boundary');
  if (!boundary || boundary.length > 70) throw brokenForm();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter comes without the line break before it.
  if (!body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2))) throw brokenForm();
  const fields = new Map<string, string[]>();
  let count = 0;
  for (let at = delimiter.length - 2; body.toString('latin1', at, at + 2) !== '--'; ) {
    const end = body.indexOf(delimiter, at);
    if (body.toString('latin1', at, at + 2) !== '\r\n' || end < 0) throw brokenForm();
    if (++count > formLimits.fields) throw new Refusal(413, '表单字段过多');
    const [name, value] = formField(body.subarray(at + 2, end));
    fields.set(name, [...(fields.get(name) ?? []), value]);
    at = end + delimiter.length;
  }
  return Object.fromEntries(
    [...fields].map(([name, values]) => [name, values.length === 1 ? values[0] : values]),
  );
}

/** Takes multipart forms, within the body limit, as `formBody` reads them. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(formType, { parseAs: 'buffer' }, (request, body, done) => {
    try {
      done(null, formBody(body as Buffer, request.headers['content-type'] ?? ''));
    } catch (error) {
      done(error as Refusal, undefined);
    }
  });
}
