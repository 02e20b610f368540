import { Observable } from 'rxjs';

/**
 * The first page of public plans, asked for by index.html itself when a sign-in is stored and the app opens on
 * the plan list (or on the start page, which leads there): the request then travels while the app's code is
 * still arriving and starting, instead of after it, and the teacher sees the first cards that much sooner.
 * index.html writes `{ em: Date.now(), resposta: fetch(...) }` under this name on `window`.
 */
export const PRIMEIRA_PAGINA_GLOBAL = '__primeiraPaginaPublica';

/** An answer older than this is not used: the list it holds may have changed since. */
export const VALIDADE_MS = 60_000;

interface Adiantada {
  em: number;
  resposta: Promise<Response>;
}

/** The request index.html sent, once: the next call finds nothing. Nothing when it is missing or too old. */
export function tomarPrimeiraPagina(global: object = globalThis, agora = Date.now()): Promise<Response> | undefined {
  const g = global as Record<string, unknown>;
  const adiantada = g[PRIMEIRA_PAGINA_GLOBAL] as Adiantada | undefined;
  if (adiantada === undefined) return undefined;
  delete g[PRIMEIRA_PAGINA_GLOBAL];
  if (!(adiantada.resposta instanceof Promise) || !(agora - adiantada.em < VALIDADE_MS)) return undefined;
  return adiantada.resposta;
}

/**
 * The list from the early answer; when it failed, was not a success (an expired sign-in, say) or is not a
 * list, `pedido` instead, the app's own request, whose errors the screen handles as always. `usada` is told of
 * a list taken from the early answer. `pendente` keeps the app from counting as stable while the answer is
 * awaited, as its own requests do.
 */
export function daRespostaAdiantada<T>(
  resposta: Promise<Response>,
  pedido: Observable<T[]>,
  pendente: () => () => void,
  usada: (lista: T[]) => void = () => undefined,
): Observable<T[]> {
  return new Observable<T[]>((assinante) => {
    const fimPendente = pendente();
    let pendenteAberto = true;
    const terminar = () => {
      if (pendenteAberto) fimPendente();
      pendenteAberto = false;
    };
    let fechado = false;
    let reserva: { unsubscribe(): void } | undefined;
    resposta
      .then((r) => (r.ok ? r.json() : undefined))
      .catch(() => undefined)
      .then((lista: unknown) => {
        terminar();
        if (fechado) return;
        if (Array.isArray(lista)) {
          usada(lista as T[]);
          assinante.next(lista as T[]);
          assinante.complete();
        } else {
          reserva = pedido.subscribe(assinante);
        }
      });
    return () => {
      fechado = true;
      terminar();
      reserva?.unsubscribe();
    };
  });
}
