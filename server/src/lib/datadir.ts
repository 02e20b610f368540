import fs from 'node:fs';
import path from 'node:path';

/** The data folder and its subfolders: the owner only. */
export const DIR_MODE = 0o700;
/** Every file in it (database and its -wal/-shm, signing key, outbox, uploads): the owner only. */
export const FILE_MODE = 0o600;

/**
 * Creates the data folder readable by its owner only, and tightens what an older start left open:
 * folders to 0700, files to 0600 (password hashes, e-mails and private plans live there). Returns the
 * paths whose mode was changed.
 */
export function secureDataDir(dataDir: string): string[] {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const fixed: string[] = [];
  const walk = (p: string, isDir: boolean) => {
    const mode = fs.lstatSync(p).mode & 0o777;
    const wanted = isDir ? DIR_MODE : FILE_MODE;
    if (mode & ~wanted) {
      fs.chmodSync(p, mode & wanted);
      fixed.push(p);
    }
    if (!isDir) return;
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.join(p, entry.name), true);
      else if (entry.isFile()) walk(path.join(p, entry.name), false);
    }
  };
  walk(dataDir, true);
  return fixed;
}

/** Creates an empty file with FILE_MODE when it does not exist (so whoever fills it keeps that mode). */
export function touchPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
}
