/** A failure whose message is already written for the teacher, in Portuguese. */
export class ErroLegivel extends Error {}

/** Android's own words for the failures a teacher meets, in English, and ours for them. */
const PLUGIN_MESSAGES: Array<[RegExp, string]> = [
  [/popup-closed|cancel+ed|canceled by user/i, 'a janela de entrada foi fechada antes do fim'],
  [/popup-blocked/i, 'o navegador bloqueou a janela de entrada'],
  [/activity|no app/i, 'nenhum aplicativo deste aparelho abre arquivos PDF'],
  [/(folder|directory).*(does not exist|not found)/i, 'a pasta dos arquivos não existe'],
  [/does not exist|not found|no such file/i, 'o arquivo não existe mais'],
  [/permission|denied|not allowed/i, 'o aparelho não permitiu o acesso aos arquivos'],
  [/space|quota|full/i, 'não há espaço livre para guardar o arquivo'],
  [/network|connection|timed? ?out|offline|failed to fetch/i, 'sem conexão com o servidor'],
];

/** The browser's storage failures, by the DOMException's name. */
const STORAGE_ERRORS: Record<string, string> = {
  QuotaExceededError: 'o armazenamento do navegador está cheio',
  NotAllowedError: 'o navegador não permitiu guardar arquivos',
  SecurityError: 'o navegador não permitiu guardar arquivos',
  InvalidStateError: 'o armazenamento do navegador não está disponível',
  UnknownError: 'o armazenamento do navegador falhou',
  NotFoundError: 'o arquivo não existe mais',
};

/** What a failed request's status means to a teacher. */
export function statusText(status: number): string {
  if (status === 0) return 'sem conexão com o servidor';
  if (status >= 500) return `o servidor falhou (${status})`;
  return `o servidor recusou o pedido (${status})`;
}

/**
 * The text of a failure, as it is shown after a screen's own words: always Portuguese. Framework and
 * plugin messages are English and name internals, so they become a sentence of ours; a failure of
 * unknown shape says that much without its English.
 */
export function errorText(err: unknown): string {
  if (err instanceof ErroLegivel) return err.message;
  const e = (err ?? {}) as { name?: unknown; status?: unknown; message?: unknown };
  if (typeof e.status === 'number') return statusText(e.status);
  const message = typeof err === 'string' ? err : typeof e.message === 'string' ? e.message : '';
  const http = /HTTP error:? (\d{3})/i.exec(message);
  if (http) return statusText(Number(http[1]));
  if (typeof e.name === 'string' && STORAGE_ERRORS[e.name]) return STORAGE_ERRORS[e.name];
  for (const [pattern, text] of PLUGIN_MESSAGES) if (pattern.test(message)) return text;
  return 'a operação não pôde ser concluída';
}
