/**
 * Generated backend replies for the fuzz tests, and a transport that hands them to the real
 * client: every status, content type and body shape a misbehaving backend or network can give.
 */
import fc from 'fast-check';
import { HttpFailure, type HttpTransport, type TransportReply } from './client';

export type GeneratedReply =
  | { kind: 'reply'; status: number; contentType: string; body: string }
  | { kind: 'failure'; failure: 'receiveTimedOut' | 'other' };

const anyValue = fc.jsonValue({ maxDepth: 3 });

/** Any JSON value, but more often the shapes the app reads, with fields of any type. */
const field = fc.oneof(anyValue, fc.string(), fc.double(), fc.constant(null));
const record = fc.dictionary(
  fc.constantFrom('id', 'name', 'position', 'lat', 'lon', 'remark', 'accType', 'city', 'casts'),
  field,
);
const shapedData = fc.oneof(
  field,
  fc.array(record, { maxLength: 4 }),
  fc.record(
    {
      results: fc.oneof(field, fc.array(record, { maxLength: 4 })),
      signalControllerList: fc.oneof(field, fc.array(record, { maxLength: 4 })),
      roadConPointsSet: fc.oneof(field, fc.array(record, { maxLength: 4 })),
      casts: fc.oneof(field, fc.array(record, { maxLength: 2 })),
      city: field,
    },
    { requiredKeys: [] },
  ),
);

/** Envelope keys with values of any type, any of them missing. */
export const envelopeBody = fc.record(
  {
    errorCode: fc.oneof(fc.constantFrom('200', '', '0', '500'), field),
    message: fc.oneof(fc.string(), field),
    data: shapedData,
    success: fc.oneof(fc.boolean(), field),
  },
  { requiredKeys: [] },
);

const bodyText = fc.oneof(
  { weight: 4, arbitrary: envelopeBody.map((body) => JSON.stringify(body)) },
  { weight: 1, arbitrary: anyValue.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.constantFrom('', 'null', '{"success": true, "data": ', '<html>') },
);

export const generatedReply: fc.Arbitrary<GeneratedReply> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      status: fc.oneof(
        { weight: 3, arbitrary: fc.constant(200) },
        { weight: 2, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 500, 502, 503, 505) },
        { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
      ),
      contentType: fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'text/html',
        'text/plain',
        '',
      ),
      body: bodyText,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('failure' as const),
      failure: fc.constantFrom('receiveTimedOut' as const, 'other' as const),
    }),
  },
);

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the client's hooks answer the reply: a network failure, an error status, bad JSON. */
export function isAnsweredFailure(reply: GeneratedReply): boolean {
  if (reply.kind === 'failure') return true;
  if (reply.status < 200 || reply.status > 299) return true;
  return (
    reply.contentType.startsWith('application/json') && reply.body !== '' && !parses(reply.body)
  );
}

/** A transport that answers every request with `next()`. */
export function generatedTransport(next: () => GeneratedReply): HttpTransport {
  return {
    async send(): Promise<TransportReply> {
      const reply = next();
      if (reply.kind === 'failure') {
        throw new HttpFailure(reply.failure, 'generated');
      }
      const headers: Record<string, string> =
        reply.contentType === '' ? {} : { 'content-type': reply.contentType };
      return { status: reply.status, headers, body: new TextEncoder().encode(reply.body) };
    },
  };
}
