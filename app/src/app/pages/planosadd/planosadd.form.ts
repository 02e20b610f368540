import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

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
