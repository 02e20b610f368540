import type { Plano } from '@planos/contract';
import type { Cabecalho, DocumentoPlano, Imagem } from './modelo.js';

/** The five rich texts, in the order the document shows them. */
export const SECOES = [
  ['objetivos', 'Objetivos'],
  ['conteudos', 'Conteúdos'],
  ['metodologia', 'Metodologia'],
  ['recursos', 'Recursos'],
  ['avaliacao', 'Avaliação'],
] as const;

/** The credit line of a plan that is not simply its teacher's own writing. */
export function creditoDe(p: Pick<Plano, 'origem_autor'> & { gerado_ia?: boolean }): string | null {
  if (p.origem_autor) return `Plano importado; autoria original de ${p.origem_autor}.`;
  if (p.gerado_ia) return 'Plano escrito com a ajuda de inteligência artificial.';
  return null;
}

/** What the PDF of a plan shows, from the plan as the API sends it (with its references), its header and its images. */
export function documentoDe(plano: Plano & { gerado_ia?: boolean }, cabecalho: Cabecalho, imagens: Imagem[] = []): DocumentoPlano {
  return {
    cabecalho,
    titulo: plano.nome,
    duracao: plano.duracao,
    segmento: plano.segmento.nome ?? '',
    disciplinas: plano.disciplinasplanos.map((d) => d.disciplina.nome),
    secoes: SECOES.map(([campo, titulo]) => ({ titulo, html: plano[campo] })),
    referencias: plano.referenciasplanos.map((r) => r.referencia.nome),
    imagens,
    credito: creditoDe(plano),
  };
}
