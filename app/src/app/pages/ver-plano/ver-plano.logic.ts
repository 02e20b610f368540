import type { CampoHtml, PlanoDetalhado } from '../../models';

/** The five rich texts, in the order of the plan record. */
export const SECOES: readonly (readonly [CampoHtml, string])[] = [
  ['objetivos', 'Objetivos'],
  ['metodologia', 'Metodologia'],
  ['conteudos', 'Conteúdos'],
  ['recursos', 'Recursos'],
  ['avaliacao', 'Avaliação'],
];

/** "01:40" as "1 h 40 min", "00:50" as "50 min", "02:00" as "2 h"; parts after the minutes are left out. */
export function duracaoTexto(duracao: string | null | undefined): string {
  const [h, m] = (duracao ?? '').split(':').map((p) => Number.parseInt(p, 10));
  const horas = Number.isFinite(h) ? h : 0;
  const minutos = Number.isFinite(m) ? m : 0;
  const partes = [horas > 0 ? `${horas} h` : '', minutos > 0 ? `${minutos} min` : ''].filter(Boolean);
  return partes.length ? partes.join(' ') : '0 min';
}

/** The credit line the plan's PDF prints: an imported copy names the original author; an AI draft says so. */
export function creditoDoPlano(plano: Pick<PlanoDetalhado, 'origem_autor' | 'gerado_ia'>): string | null {
  if (plano.origem_autor) return `Plano importado; autoria original de ${plano.origem_autor}.`;
  if (plano.gerado_ia) return 'Plano escrito com a ajuda de inteligência artificial.';
  return null;
}

/** The disciplines' names, comma-separated. */
export function disciplinasDoPlano(plano: Pick<PlanoDetalhado, 'disciplinasplanos'>): string {
  return plano.disciplinasplanos.map((d) => d.disciplina.nome).join(', ');
}
