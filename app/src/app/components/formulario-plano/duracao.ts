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
