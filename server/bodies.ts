import type { MultipartValue } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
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
 * character in UTF-8, and a longer one is refused with 413 (see `formFields`), so the length
 * in characters decides, as in JSON. No files.
 */
export const formLimits = {
  parts: 10,
  fields: 10,
  fieldSize: 4 * Math.max(...Object.values(textLimits)),
  files: 0,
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

/**
 * JSON bodies are read as strict UTF-8, and texts UTF-8 cannot carry are refused: stored, they
 * would come back altered (as U+FFFD). Otherwise Fastify's own parser, with its defences.
 */
export function parseJsonStrictly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(notUtf8(), undefined);
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      if (!wellFormed(value)) return done(notUtf8(), undefined);
      done(null, value);
    });
  });
}

type FormField = Pick<MultipartValue, 'value' | 'valueTruncated' | 'fieldnameTruncated'>;

/** A multipart form's fields as the form parser gives them, a field sent twice as a list. */
export type MultipartForm = Record<string, FormField | FormField[]>;

/**
 * A multipart form's fields as the body the route's schema checks, each value as sent. The form
 * parser cuts a field at `formLimits.fieldSize` and writes bytes that are no UTF-8 as U+FFFD;
 * neither is ever taken for what was sent.
 */
export function formFields(form: MultipartForm): Record<string, unknown> {
  const sentValue = ({ value, valueTruncated, fieldnameTruncated }: FormField) => {
    if (valueTruncated || fieldnameTruncated) throw tooLong();
    if (typeof value === 'string' && value.includes('\uFFFD')) throw notUtf8();
    return value;
  };
  return Object.fromEntries(
    Object.entries(form).map(([name, field]) => [
      name,
      Array.isArray(field) ? field.map(sentValue) : sentValue(field),
    ]),
  );
}
