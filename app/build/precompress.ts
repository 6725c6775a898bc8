import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and WebAssembly compress well; images are compressed already. */
const compressible = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest|txt)$/;
/** Below this, a compressed copy saves less than its headers cost. */
const smallestBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && compressible.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build, at the highest
 * levels, so the server sends them as they are instead of compressing on each request. It runs
 * last, after the service worker is written, so that the worker is compressed too. A copy that
 * comes out no smaller is not written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lintara:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // An absolute outDir (a build put in a temporary folder) stands as given.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = await filesUnder(outDir);
        await Promise.all(
          files.map(async (file) => {
            if ((await stat(file)).size < smallestBytes) return;
            const content = await readFile(file);
            const [br, gz] = await Promise.all([
              brotli(content, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
            ]);
            if (br.length < content.length) await writeFile(`${file}.br`, br);
            if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}
