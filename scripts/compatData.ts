// MDN's browser compatibility data, as the checks of the oldest engine supported read it.
import type { CompatStatement, Identifier } from '@mdn/browser-compat-data';
// The data as a module that every loader reads: Vite's, and Node's own in the browser tests.
import bcd from '@mdn/browser-compat-data/forLegacyNode';

// The Android System WebView is the engine that matters; Chrome for Android is its twin.
const engines = ['webview_android', 'chrome_android'] as const;

function parseVersion(version: string | false): number {
  if (version === false) return Number.POSITIVE_INFINITY;
  const number = Number.parseFloat(version.replace('≤', ''));
  return Number.isNaN(number) ? Number.POSITIVE_INFINITY : number;
}

/**
 * The first Chromium with the feature unprefixed, under its own name and without a flag. An early
 * partial form that a fuller one replaced counts: `outline` before it followed `border-radius`.
 */
export function chromiumSince(compat: CompatStatement | undefined): number {
  if (!compat) return Number.POSITIVE_INFINITY;
  return Math.max(
    ...engines.map((engine) => {
      const statements = [compat.support[engine] ?? []].flat();
      const plain = statements.filter(
        (s) =>
          !s.prefix &&
          !s.alternative_name &&
          !s.flags &&
          (s.version_removed === undefined || s.partial_implementation),
      );
      return Math.min(Number.POSITIVE_INFINITY, ...plain.map((s) => parseVersion(s.version_added)));
    }),
  );
}

/** The entry at a dotted path of the data, if there is one. */
export function compatEntry(path: string): Identifier | undefined {
  let entry: Identifier | undefined = bcd as unknown as Identifier;
  for (const key of path.split('.')) {
    entry = Object.hasOwn(entry, key) ? entry[key] : undefined;
    if (entry === undefined) return undefined;
  }
  return entry;
}
