import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(?:html|js|css|svg|json)$/;
/** Below this a compressed copy saves less than its own overhead costs. */
const minimumBytes = 1024;

const encodings = [
  {
    extension: '.br',
    compress: (data: Buffer) =>
      promisify(brotliCompress)(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', compress: (data: Buffer) => promisify(gzip)(data, { level: 9 }) },
];

/**
 * Writes a brotli and a gzip copy beside each text file of the build, at the highest levels,
 * once, so that the demo backend serves them as they are instead of compressing every reply.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle({ dir = 'dist' }, bundle) {
      const files = Object.keys(bundle).filter((name) => compressible.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(dir, name);
          const data = await readFile(path);
          if (data.length < minimumBytes) return;
          for (const { extension, compress } of encodings) {
            await writeFile(`${path}${extension}`, await compress(data));
          }
        }),
      );
    },
  };
}
