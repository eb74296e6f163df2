import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder and the files in it (the database with SQLite's -wal and -shm, the signing
 * secret) hold password and token hashes: readable by this user only, also when the folder or a
 * file was made earlier with looser modes.
 */
const tighten = (path: string, mode: number) => {
  if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
};

export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  tighten(dir, 0o700);
}

/** Creates the file empty when absent (so it is never readable by others, not even at first). */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  tighten(file, 0o600);
}

/** Tightens the file if it exists. */
export function tightenIfPresent(file: string): void {
  try {
    tighten(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
