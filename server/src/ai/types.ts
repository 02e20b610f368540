/** What a teacher asks the AI for: a theme, a duration, the segment and the disciplines. */
export interface ComposeInput {
  tema: string;
  /** "hh:mm". */
  duracao: string;
  segmento: { id: number; nome: string };
  disciplinas: Array<{ id: number; nome: string }>;
  userId: number;
}

/** A plan the library drew on, credited in the written plan. */
export interface FontePlano {
  planoId: number;
  nome: string;
  autor: string;
}

/** The written plan: a title and the five rich texts (HTML, already sanitised). */
export interface ComposedPlan {
  nome: string;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  fontes?: FontePlano[];
}

export interface PlanComposer {
  /** Rejects with ComposeError when no sound plan could be written; nothing is stored then. */
  compose(input: ComposeInput): Promise<ComposedPlan>;
}

/** A generation that failed (service down, timeout, unusable answer); `message` is for the teacher. */
export class ComposeError extends Error {
  constructor(
    message: string,
    /** What went wrong, for the log (never the key). */
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'ComposeError';
  }
}

/** "hh:mm" (further parts ignored) as minutes. */
export function duracaoMinutos(duracao: string): number {
  const [h, m] = duracao.split(':').map((x) => Number.parseInt(x, 10));
  return (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(m) ? m : 0);
}
