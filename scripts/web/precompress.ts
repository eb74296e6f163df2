// Brotli and gzip copies of the web build's text files, written beside each one ("x.js.br",
// "x.js.gz") so the server sends them as they are instead of compressing on every request.
import { readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { filesUnder } from '../files';

/** Files that shrink under compression; images and fonts already compressed are left alone. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|txt|svg|ttf|otf|ico)$/i;
/** A copy must save at least this share of the original to be worth a second file. */
const MIN_SAVING = 0.1;

export interface CompressedFile {
  file: string;
  bytes: number;
  brotli: number | null;
  gzip: number | null;
}

function writeIfSmaller(target: string, copy: Buffer, original: number): number | null {
  if (copy.length > original * (1 - MIN_SAVING)) return null;
  writeFileSync(target, copy);
  return copy.length;
}

/** Compresses every compressible file under `dir`; returns what was written. */
export function precompressTree(dir: string): CompressedFile[] {
  return filesUnder(dir)
    .filter((file) => COMPRESSIBLE.test(file))
    .map((file) => {
      const content = readFileSync(file);
      const brotli = brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      });
      const gzip = gzipSync(content, { level: 9 });
      return {
        file,
        bytes: content.length,
        brotli: writeIfSmaller(`${file}.br`, brotli, content.length),
        gzip: writeIfSmaller(`${file}.gz`, gzip, content.length),
      };
    });
}
