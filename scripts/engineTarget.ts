import packageJson from '../package.json' with { type: 'json' };

/**
 * The oldest engine the app supports, from package.json's browserslist ("chrome >= N"): the
 * build lowers its syntax to it, the Android shell refuses older web views, and the checks of
 * the test command hold the code to it.
 */
function readMinimumChromium(queries: readonly string[]): number {
  const version = queries.length === 1 ? /^chrome >= (\d+)$/.exec(queries[0])?.[1] : undefined;
  if (version === undefined) {
    throw new Error(`package.json browserslist must be ["chrome >= N"], not ${queries}`);
  }
  return Number(version);
}

export const minimumChromium = readMinimumChromium(packageJson.browserslist);

/** The same engine as a build target (Vite's `build.target`, Oxc and Lightning CSS). */
export const buildTarget = `chrome${minimumChromium}`;
