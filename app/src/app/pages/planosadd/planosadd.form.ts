import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Hours 1 to 12 (leading zero optional), a colon, two-digit minutes: the edit and import forms. */
export const DURACAO_PADRAO = /^(0?[1-9]|1[0-2]):[0-5][0-9]$/;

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
 * How a stored duration shows in the time input: its first two colon parts, each two digits
 * ("1:30" and "01:30:00" both show as "01:30"). Hours 0 and above 12 are shown as they are:
 * the pattern then asks the teacher for a new duration instead of the form inventing one.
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
