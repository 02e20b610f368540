import type { TipoAnexo } from '../db/schema.js';
import type { Copia } from './copias.js';

/** The stored image files (the uploads plugin, plugins/storage.ts, keeps them): originals and their copies. */
export interface AnexoStore {
  /** The uploads folder, inside the data folder. */
  readonly dir: string;
  /**
   * Stores a new image under a random name: `escrever` writes the original and its copies to the
   * temporary files it is given, which are renamed into place only once all are complete.
   */
  save<T>(ext: string, tipo: TipoAnexo, escrever: (destinos: Record<'original' | Copia, string>) => Promise<T>): Promise<{ arquivo: string; resultado: T }>;
  /** Writes copies of a stored original, each renamed into place once complete. */
  saveCopias(arquivo: string, tipo: TipoAnexo, escrever: (destinos: Record<Copia, string>) => Promise<void>): Promise<void>;
  /** Removes stored originals and their copies; one already gone is no error. */
  remove(arquivos: readonly string[]): Promise<void>;
  /** Full path of a stored original, for a name that has the stored shape; else undefined. */
  pathOf(arquivo: string): string | undefined;
  /** Full path of one copy of a stored original, for a name that has the stored shape; else undefined. */
  pathOfCopia(arquivo: string, tipo: TipoAnexo, copia: Copia): string | undefined;
}
