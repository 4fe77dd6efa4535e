import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * The data file, its journal and every backup hold every account's e-mail address and phone
 * number, and the secret the device marks are sealed with: only the server's own user may read
 * them, whatever the umask it was started with.
 */
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;

/** Makes the folder and any missing parents; the ones made here are the owner's alone. */
export function makePrivateFolder(folder: string): void {
  const first = mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  if (first === undefined) return;
  // the mode given to mkdir passes through the umask; chmod does not
  let path = resolve(first);
  chmodSync(path, PRIVATE_FOLDER);
  for (const part of relative(path, resolve(folder)).split(sep).filter(Boolean)) {
    path = resolve(path, part);
    chmodSync(path, PRIVATE_FOLDER);
  }
}

/** Creates `file` empty and the owner's alone, unless it exists. */
export function createPrivateFile(file: string): void {
  makePrivateFolder(dirname(file));
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  keepPrivate(file);
}

/**
 * Makes existing files the owner's alone; missing ones are left missing, and a file of another
 * user (which the operator set up so) as it is.
 */
export function keepPrivate(...files: string[]): void {
  for (const file of files) {
    try {
      chmodSync(file, PRIVATE_FILE);
    } catch (error) {
      const { code } = error as NodeJS.ErrnoException;
      if (code !== 'ENOENT' && code !== 'EPERM') throw error;
    }
  }
}
