/**
 * Everything a plan's PDF shows, gathered on the main thread and handed to a render worker as
 * plain data: the worker never opens the database, the network or a file named by the plan (it
 * reads only the stored image files named here).
 */
export interface DocumentoPlano {
  cabecalho: Cabecalho;
  titulo: string;
  /** "hh:mm". */
  duracao: string;
  segmento: string;
  disciplinas: string[];
  /** The five rich texts, as the editor wrote them (sanitised again before they are laid out). */
  secoes: { titulo: string; html: string }[];
  /** One line of text per bibliographic reference, in the plan's order. */
  referencias: string[];
  /** The plan's images, as our own stored print copies. */
  imagens: Imagem[];
  /** Who wrote the plan, when it is not simply the teacher's own work (an imported copy, an AI plan). */
  credito: string | null;
}

/** A header to fill in by hand, or one naming a class of one of the teacher's schools. */
export type Cabecalho =
  | { tipo: 'manual' }
  | { tipo: 'pronto'; escola: string; cidade: string; uf: string; turma: string; professor: string };

export interface Imagem {
  /** The stored print copy (JPEG, or an opaque PNG) the render thread reads; null for an image left out because the document would grow too large. */
  arquivo: string | null;
  /** The file's size: what the image adds to the document. */
  bytes: number;
  /** Identifies the stored file (id, size, time) for the document cache. */
  chave: string;
}
