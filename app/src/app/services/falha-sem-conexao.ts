import { HttpErrorResponse } from '@angular/common/http';

/** The toast of a request the app did not send, as there is no network. */
export const SEM_CONEXAO = 'Sem conexão. Tente de novo quando a internet voltar.';

/**
 * A request refused before it was sent, as there is no network (its toast is shown already): the error mapper
 * shows nothing more for it, and the screen keeps what the teacher typed.
 */
export class FalhaSemConexao extends HttpErrorResponse {
  constructor(url: string) {
    super({ status: 0, statusText: 'Sem conexão', url });
  }
}
