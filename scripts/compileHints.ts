import type { Plugin } from 'vite';

/** V8's explicit compile hint: every function of the file is compiled as the file is. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the start-up script for eager compilation. Nearly all of it runs before the launch page
 * answers a tap; compiled eagerly, it is compiled off the main thread while it downloads, instead
 * of function by function on the main thread as each is first called. Later chunks stay lazy.
 */
export function compileStartupEagerly(): Plugin {
  return {
    name: 'compile-startup-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own last touches, which put a line in front of the entry's code.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `${eagerCompileHint}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
