export interface Disciplina {
  id: number;
  nome: string;
}

export interface DisciplinaSegmento {
  id: number;
  segmentoId: number;
  disciplinaId: number;
  disciplina: Disciplina;
}

export interface Segmento {
  id: number;
  nome: string;
  disciplinassegmentos: DisciplinaSegmento[];
}
