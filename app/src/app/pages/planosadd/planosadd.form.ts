import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { motivoDuracaoRecusada } from '@planos/contract/duracao';

/** The duration's rule, the server's own: "hh:mm" from 00:05 to 23:59; the reason it refuses in `duracao`. */
export const duracaoValida: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const valor = (control.value as string | null) ?? '';
  if (valor === '') return null;
  const motivo = motivoDuracaoRecusada(valor);
  return motivo ? { duracao: motivo } : null;
};

/** What to say under the duration field: why its value is refused, or that it is missing once touched. */
export function motivoDaDuracao(control: AbstractControl): string | null {
  const erros = control.errors;
  if (erros?.['duracao']) return erros['duracao'] as string;
  if (erros?.['required'] && (control.touched || control.dirty)) return 'Informe a duração estimada.';
  return null;
}

/** "h:mm", "hmm" and "hhmm" as "hh:mm"; anything else as it is, for the rule to judge. */
export function normalizarDuracao(valor: string): string {
  const v = valor.trim();
  const comDoisPontos = /^(\d):(\d\d)$/.exec(v);
  if (comDoisPontos) return `0${comDoisPontos[1]}:${comDoisPontos[2]}`;
  const digitos = /^\d{3,4}$/.exec(v);
  if (digitos) {
    const d = v.padStart(4, '0');
    return `${d.slice(0, 2)}:${d.slice(2)}`;
  }
  return v;
}

/** Text an editor's HTML holds once tags, entities and blanks are gone. */
export function textoDoHtml(html: string | null | undefined): string {
  if (!html) return '';
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|\u00a0/gi, ' ')
    .trim();
}

/** Required for a rich-text field: an editor that holds no text counts as empty. */
export const textoObrigatorio: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  textoDoHtml(control.value as string | null) === '' ? { required: true } : null;

/**
 * How a stored duration shows in the field: its first two colon parts, each two digits ("1:30" and
 * "01:30:00" both show as "01:30"). One the rule refuses (00:00) is shown as it is, with its reason:
 * the teacher gives a new one instead of the form inventing one.
 */
export function duracaoParaCampo(duracao: string | null | undefined): string {
  const [h, m] = (duracao ?? '').split(':');
  if (h === undefined || m === undefined) return duracao ?? '';
  return `${h.trim().padStart(2, '0')}:${m.trim().padStart(2, '0')}`;
}

/** The duration to send: the stored text itself while the field still shows what it was given. */
export function duracaoParaSalvar(campo: string, mostrada: string, original: string | null): string {
  return original !== null && campo === mostrada ? original : campo;
}
