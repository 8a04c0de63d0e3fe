import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as the file is. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks every script for eager compilation. Nearly all of the start-up script runs before the
 * launch page answers a tap, and a page's script runs as the page is first pushed; compiled
 * eagerly, each is compiled as it loads (the start-up script while it downloads, the pages' while
 * they preload in idle time), instead of function by function on the main thread as each is
 * first called, which is to say in the first push of every page.
 */
export function compileEagerly(): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches, which put a line in front of the entry's code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') {
            chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
