import type { Plano } from '../models';
import { MarcasRecebidas, OrdemDaTela } from './marcas-recebidas';

const p = (id: number) => ({ id, nome: `Plano ${id}` }) as Plano;
const ids = (m: MarcasRecebidas) => m.lista().map((x) => x.id);

describe('MarcasRecebidas', () => {
  it.each([
    // the order in which the replies to requests 1..n arrive → which of them are shown
    [[1, 2, 3], [true, true, true]],
    [[2, 1], [true, false]],
    [[3, 1, 2], [true, false, false]],
    [[1, 3, 2], [true, true, false]],
  ])('replies arriving in the order %j are shown: %j', (chegada, esperado) => {
    const m = new MarcasRecebidas();
    const receber = chegada.map(() => m.pedir());
    expect(chegada.map((n) => receber[n - 1]!([p(n)]))).toEqual(esperado);
  });

  it('a tap shows at once and holds over replies asked for before its answer; later ones speak again', () => {
    const m = new MarcasRecebidas();
    const antes = m.pedir();
    const respondido = m.tocar(p(9), true);
    expect(ids(m)).toEqual([9]);
    // Asked for before the tap, answered after it: read on the server before the toggle.
    antes([p(3)]);
    expect(ids(m)).toEqual([3, 9]);
    const durante = m.pedir();
    respondido();
    durante([p(3)]);
    expect(ids(m)).toEqual([3, 9]);
    // Asked for once the toggle had its answer: the server's word, whatever it is.
    m.pedir()([p(3)]);
    expect(ids(m)).toEqual([3]);
  });

  it('a tap off takes the plan out of older replies; a second tap holds until its own answer', () => {
    const m = new MarcasRecebidas();
    m.pedir()([p(9), p(3)]);
    const primeiro = m.tocar(p(9), false);
    expect(ids(m)).toEqual([3]);
    const segundo = m.tocar(p(9), true);
    expect(ids(m)).toEqual([3, 9]);
    primeiro();
    m.pedir()([p(3)]);
    expect(ids(m)).toEqual([3, 9]);
    segundo();
    m.pedir()([p(3)]);
    expect(ids(m)).toEqual([3]);
  });
});

describe('OrdemDaTela', () => {
  it('a screen takes its own newest reply even when another screen showed a newer one of the shared list', () => {
    const m = new MarcasRecebidas();
    const [a, b] = [new OrdemDaTela(), new OrdemDaTela()];
    const doA = [m.pedir(), a.pedir()] as const;
    const doB = [m.pedir(), b.pedir()] as const;
    expect([doB[0]([p(2)]), doB[1]()]).toEqual([true, true]);
    // A's reply is older than the list shown: the list keeps B's, and A shows the list as it stands.
    expect([doA[0]([p(1)]), doA[1]()]).toEqual([false, true]);
    expect(ids(m)).toEqual([2]);
    // Within one screen an older reply still loses.
    const [primeiro, segundo] = [a.pedir(), a.pedir()];
    expect([segundo(), primeiro()]).toEqual([true, false]);
  });
});
