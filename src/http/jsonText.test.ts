import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText, parseJson } from './jsonText';

/** Every number of a parsed value as `numberText` shows it, by path. */
function numberTexts(value: unknown, path = '$'): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  const texts: Record<string, string> = {};
  for (const [key, child] of Object.entries(value)) {
    if (typeof child === 'number') texts[`${path}.${key}`] = numberText(value, key, child);
    else Object.assign(texts, numberTexts(child, `${path}.${key}`));
  }
  return texts;
}

describe('parseJson', () => {
  it.each([
    [
      'whole numbers as written',
      '{"a":30,"b":30.0,"c":-2.00,"d":1E2,"e":32.5,"f":-0.0}',
      {
        '$.a': '30',
        '$.b': '30.0',
        '$.c': '-2.0',
        '$.d': '100.0',
        '$.e': '32.5',
        '$.f': '-0.0',
      },
    ],
    [
      'in lists and nested objects',
      '[{"s":[1.0,2,{"t":4.0}]},3.0]',
      {
        '$.0.s.0': '1.0',
        '$.0.s.1': '2',
        '$.0.s.2.t': '4.0',
        '$.1': '3.0',
      },
    ],
    [
      'after strings that look like numbers and escaped keys',
      '{"r":"1.0, \\"2.0\\"","k\\"1":5.0,"n":6}',
      {
        '$.k"1': '5.0',
        '$.n': '6',
      },
    ],
    [
      'with a key written twice, the last one',
      '{"a":1.0,"a":2,"b":{"x":1.0},"b":{"x":3}}',
      {
        '$.a': '2',
        '$.b.x': '3',
      },
    ],
    [
      'under keys that are numbers or "__proto__"',
      '{"b":1.0,"1":2.0,"__proto__":3.0}',
      {
        '$.1': '2.0',
        '$.b': '1.0',
        '$.__proto__': '3.0',
      },
    ],
  ])('keeps %s', (_case, text, texts) => {
    expect(numberTexts(parseJson(text))).toEqual(texts);
  });

  it('keeps how each whole number was written, in any JSON value', () => {
    const { json } = fc.letrec((tie) => ({
      json: fc.oneof(
        { depthSize: 'small' },
        fc.integer({ min: -1000, max: 1000 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string(),
        fc.constantFrom(true, false, null),
        fc.array(tie('json')),
        fc.dictionary(fc.string(), tie('json')),
      ),
    }));
    fc.assert(
      fc.property(json, fc.boolean(), (value, decimalFirst) => {
        // Writes the value with every other whole number as a decimal, noting how each shows.
        const texts: Record<string, string> = {};
        let decimal = decimalFirst;
        const write = (item: unknown, path: string): string => {
          if (typeof item === 'number') {
            decimal = !decimal;
            const asDecimal = decimal && Number.isInteger(item) && Math.abs(item) < 1e21;
            const text = asDecimal ? `${JSON.stringify(item)}.0` : JSON.stringify(item);
            if (path !== '$') texts[path] = asDecimal ? `${String(item)}.0` : String(item);
            return text;
          }
          if (Array.isArray(item)) return `[${item.map((x, i) => write(x, `${path}.${i}`))}]`;
          if (typeof item === 'object' && item !== null) {
            const fields = Object.entries(item).map(
              ([key, x]) => `${JSON.stringify(key)}:${write(x, `${path}.${key}`)}`,
            );
            return `{${fields}}`;
          }
          return JSON.stringify(item);
        };
        const text = write(value, '$');
        expect(parseJson(text)).toEqual(JSON.parse(text));
        expect(numberTexts(parseJson(text))).toEqual(texts);
      }),
    );
  });
});
