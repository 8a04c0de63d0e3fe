import { describe, expect, it } from 'vitest';
import { parseJson } from './jsonText';
import {
  anyAsText,
  isJsonObject,
  scalarText,
  textOnly,
  textOrNumber,
  trimmedText,
} from './jsonValues';

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [undefined, false],
  ])('%j is an object: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('the text rules, each keeping what its name says', () => {
  // value, textOnly, trimmedText, textOrNumber, anyAsText
  it.each<[string, unknown, string | undefined, string, string | undefined, string]>([
    ['text', ' 一级警司 ', ' 一级警司 ', '一级警司', ' 一级警司 ', ' 一级警司 '],
    ['the empty text', '', '', '', '', ''],
    ['a number', 1024, undefined, '', '1024', '1024'],
    ['zero', 0, undefined, '', '0', '0'],
    ['a truth value', false, undefined, '', undefined, 'false'],
    ['a list', ['A', 1], undefined, '', undefined, '["A",1]'],
    ['an object', { id: 7 }, undefined, '', undefined, '{"id":7}'],
    ['null', null, undefined, '', undefined, ''],
    ['nothing', undefined, undefined, '', undefined, ''],
  ])('%s', (_case, value, text, trimmed, textOrDigits, any) => {
    expect(textOnly(value)).toBe(text);
    expect(trimmedText(value)).toBe(trimmed);
    expect(textOrNumber(value)).toBe(textOrDigits);
    expect(anyAsText(value)).toBe(any);
  });

  it('scalarText keeps text, numbers as the reply wrote them and truth values, and drops the rest', () => {
    const holder = parseJson(
      '{"text":"35","whole":30,"decimal":30.0,"fraction":32.5,"yes":true,"list":[1],"none":null}',
    ) as Record<string, unknown>;
    expect(
      ['text', 'whole', 'decimal', 'fraction', 'yes', 'list', 'none', 'absent'].map((key) =>
        scalarText(holder, key),
      ),
    ).toEqual(['35', '30', '30.0', '32.5', 'true', '', '', '']);
  });
});
