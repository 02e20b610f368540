// A plan's estimated duration, judged alike by the app's editor and by the server. Plain
// functions and no zod, so the app can import it whole without the schemas.

/** "hh:mm" on a 24-hour clock, two digits each. */
const FORMATO = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The shortest lesson a plan describes, in minutes. */
export const DURACAO_MINIMA_MINUTOS = 5;

export const DURACAO_SEM_FORMATO = 'Informe a duração no formato hh:mm.';
export const DURACAO_FORA_DO_INTERVALO = 'A duração deve ficar entre 00:05 e 23:59.';

/** Why a duration is refused, or null for one from 00:05 to 23:59. */
export function motivoDuracaoRecusada(duracao: string): string | null {
  const m = FORMATO.exec(duracao);
  if (!m) return DURACAO_SEM_FORMATO;
  return Number(m[1]) * 60 + Number(m[2]) < DURACAO_MINIMA_MINUTOS ? DURACAO_FORA_DO_INTERVALO : null;
}
