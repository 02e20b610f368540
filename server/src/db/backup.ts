import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { DIR_MODE, FILE_MODE } from '../lib/datadir.js';

/** The database file of a data folder. */
export const DATABASE_FILE = 'planos.sqlite';

/** The folder of a backup's images: beside the database copy, named after it. */
export const imagesBeside = (file: string) => `${file}.anexos`;

/** Temporary names of half-written files start so; the uploads sweep and this copy skip them. */
const TMP_PREFIX = '.tmp-';

/** Copies the files of `from` (skipping half-written ones) into `to`, created private; returns how many. */
async function copyImages(from: string, to: string): Promise<number> {
  await fs.promises.mkdir(to, { recursive: true, mode: DIR_MODE });
  let copied = 0;
  const entries = await fs.promises.readdir(from, { withFileTypes: true }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.startsWith(TMP_PREFIX)) continue;
    try {
      await fs.promises.copyFile(path.join(from, entry.name), path.join(to, entry.name), fs.constants.COPYFILE_FICLONE);
      await fs.promises.chmod(path.join(to, entry.name), FILE_MODE);
      copied++;
    } catch (e) {
      // Deleted since the folder was read: its plan or attachment went after the database copy was taken.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return copied;
}

/**
 * A consistent copy of the SQLite database of `dataDir` into `file`, taken while servers keep writing
 * (SQLite's online backup, in one step: one read transaction, so concurrent writes neither restart nor tear
 * it), then the uploaded images into the folder beside it. Images are written before the records that name
 * them are committed, so every image the copy names is on disk when the folder is read after it.
 */
export async function backupSqlite(dataDir: string, uploadDir: string, file: string): Promise<{ pages: number; images: number }> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`não há banco de dados em ${source}`);
  if (fs.existsSync(file)) throw new Error(`${file} já existe; escolha outro nome`);
  const tmp = path.join(path.dirname(file), `${TMP_PREFIX}${path.basename(file)}`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  let pages: number;
  try {
    db.pragma('busy_timeout = 5000');
    ({ totalPages: pages } = await db.backup(tmp, { progress: () => 0x7fffffff }));
    fs.chmodSync(tmp, FILE_MODE);
    fs.renameSync(tmp, file);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  } finally {
    db.close();
  }
  const images = await copyImages(uploadDir, imagesBeside(file));
  return { pages, images };
}

/**
 * Puts a backup made by backupSqlite into an empty data folder: the database (checked whole first) and the
 * images beside it into `uploadDir`. Refuses a folder that already holds a database or images.
 */
export async function restoreSqlite(file: string, dataDir: string, uploadDir: string): Promise<{ images: number }> {
  if (!fs.existsSync(file)) throw new Error(`${file} não existe`);
  const target = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(target)) throw new Error(`${dataDir} já tem um banco de dados; a restauração só entra numa pasta de dados vazia`);
  if (fs.existsSync(uploadDir) && fs.readdirSync(uploadDir).length) throw new Error(`${uploadDir} já tem imagens; a restauração só entra numa pasta vazia`);

  const check = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const [{ integrity_check: integrity }] = check.pragma('integrity_check') as { integrity_check: string }[];
    if (integrity !== 'ok') throw new Error(`${file} está corrompido: ${integrity}`);
    const ours = check.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!ours) throw new Error(`${file} não é uma cópia do banco deste servidor`);
  } catch (e) {
    if (e instanceof SQLite.SqliteError) throw new Error(`${file} não é um banco SQLite legível: ${e.message}`);
    throw e;
  } finally {
    check.close();
  }

  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const tmp = path.join(dataDir, `${TMP_PREFIX}${DATABASE_FILE}`);
  await fs.promises.copyFile(file, tmp);
  fs.chmodSync(tmp, FILE_MODE);
  const images = await copyImages(imagesBeside(file), uploadDir);
  fs.renameSync(tmp, target);
  return { images };
}
