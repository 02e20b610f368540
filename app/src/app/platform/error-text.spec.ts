/*
 * Runs errorText over a table of thrown values and compares each result with the exact sentence a
 * teacher reads, so rewording a message there means changing its row here.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErroLegivel, errorText } from './error-text';

describe('errorText: every failure in Portuguese', () => {
  // Some rows pin the order of errorText's checks. The QuotaExceededError message also matches the
  // plugin pattern for "quota", so its expected text appears only while the name is looked up
  // first. An ErroLegivel must return before any matching, or its Portuguese words would end in
  // the general sentence, as undefined does.
  it.each<[string, unknown, string]>([
    ['an HTTP failure of the server', new HttpErrorResponse({ status: 500, statusText: 'Internal Server Error', url: 'http://x/api' }), 'o servidor falhou (500)'],
    ['no reply at all', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: 'http://x/api' }), 'sem conexão com o servidor'],
    ['a refusal', new HttpErrorResponse({ status: 404, url: 'http://x/api' }), 'o servidor recusou o pedido (404)'],
    ['the transfer plugin', new Error('HTTP error: 502'), 'o servidor falhou (502)'],
    ['a full browser storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'o armazenamento do navegador está cheio'],
    ['a refused browser storage', new DOMException('denied', 'SecurityError'), 'o navegador não permitiu guardar arquivos'],
    ['a fetch without network', new TypeError('Failed to fetch'), 'sem conexão com o servidor'],
    ['a missing file on Android', new Error('File does not exist.'), 'o arquivo não existe mais'],
    ['an unknown English message', new Error('Something odd happened'), 'a operação não pôde ser concluída'],
    ['a bare value', undefined, 'a operação não pôde ser concluída'],
    ['our own words', new ErroLegivel('o arquivo não existe mais'), 'o arquivo não existe mais'],
  ])('%s', (_name, err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
