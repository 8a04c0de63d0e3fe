/**
 * Reading the JSON values of the backend's replies, for every page: which value is an object, and
 * the rules that turn a value into the text a page shows, each named by what it keeps.
 */
import { numberText } from './jsonText';

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text alone, as it stands; any other value is none. */
export function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Text without the spaces around it; any other value is empty. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Text as it stands and a number as its digits; any other value is none. */
export function textOrNumber(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return textOnly(value);
}

/**
 * A field's text, number or truth value: text as it stands, a number in its shortest form (30.0
 * where the reply wrote a whole number as a decimal), true or false; any other value is empty.
 */
export function scalarText(holder: Readonly<Record<string, unknown>>, key: string): string {
  const value = holder[key];
  if (typeof value === 'number') return numberText(holder, key, value);
  if (typeof value === 'boolean') return String(value);
  return textOnly(value) ?? '';
}

/**
 * Every value: text as it stands, a number, truth value, list or object as its JSON text (a police
 * number sent as 1024 shows "1024"), null or nothing as empty.
 */
export function anyAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textOnly(value) ?? JSON.stringify(value);
}
