/**
 * Reading reply bodies as JSON while keeping one thing JSON.parse forgets: whether a whole
 * number was written with a fraction or an exponent. The backend's 30.0 is a decimal speed that
 * shows as "30.0", where 30 shows as "30", as the backend's own clients show them.
 */

/** For each object or list of a parsed reply, the keys of its whole numbers written as 30.0 or 3e1. */
const writtenAsDecimal = new WeakMap<object, Set<string>>();

/** A whole number written with a fraction (digits, a point, zeros only) or any exponent. */
const decimalWholeNumber = /\d\.0+(?![0-9])|\d[eE][+-]?\d/;

const token = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|[{}[\]:,]|true|false|null/g;

interface OpenContainer {
  /** The parsed object or list this part of the text became; absent where a later duplicate key won. */
  readonly node: object | undefined;
  readonly isList: boolean;
  /** The key of the value being read: the index in a list, the last key read in an object. */
  key: string | undefined;
  index: number;
}

function ownValue(node: object | undefined, key: string | undefined): unknown {
  if (node === undefined || key === undefined) return undefined;
  return Object.getOwnPropertyDescriptor(node, key)?.value;
}

/** Walks the text beside its parsed value and notes where a whole number was written as a decimal. */
function noteDecimalWholeNumbers(text: string, root: unknown): void {
  const open: OpenContainer[] = [];
  const enter = (child: unknown, isList: boolean) => {
    const node = typeof child === 'object' && child !== null ? child : undefined;
    open.push({ node, isList, key: isList ? '0' : undefined, index: 0 });
  };
  token.lastIndex = 0;
  for (let match = token.exec(text); match !== null; match = token.exec(text)) {
    const word = match[0];
    const top: OpenContainer | undefined = open[open.length - 1];
    switch (word) {
      case '{':
      case '[':
        enter(top === undefined ? root : ownValue(top.node, top.key), word === '[');
        break;
      case '}':
      case ']':
        open.pop();
        break;
      case ',':
        if (top?.isList) {
          top.index += 1;
          top.key = String(top.index);
        } else if (top) top.key = undefined;
        break;
      case ':':
        break;
      default:
        if (top === undefined || top.node === undefined) break;
        if (!top.isList && top.key === undefined) {
          top.key = word.includes('\\') ? (JSON.parse(word) as string) : word.slice(1, -1);
          break;
        }
        if (word.startsWith('"') || top.key === undefined) break;
        // Every value under a key is looked at: with a key written twice, the last one counts.
        if (/[.eE]/.test(word) && Number.isInteger(Number(word))) {
          const keys = writtenAsDecimal.get(top.node) ?? new Set<string>();
          writtenAsDecimal.set(top.node, keys.add(top.key));
        } else writtenAsDecimal.get(top.node)?.delete(top.key);
    }
  }
}

/** JSON.parse, remembering whole numbers written as decimals (see `numberText`). */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Most replies have none: they are read once, by JSON.parse alone.
  if (decimalWholeNumber.test(text)) noteDecimalWholeNumbers(text, value);
  return value;
}

/**
 * A number of a parsed reply as text, in its shortest form: 35, 32.5, and 30.0 for a whole
 * number the reply wrote as a decimal.
 */
export function numberText(holder: object, key: string, value: number): string {
  if (!writtenAsDecimal.get(holder)?.has(key)) return String(value);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
