/*
 * Tests the opening of the editors with a fake modal controller, whose modals stay open until the
 * test closes them. Each test starts an opener without awaiting it, waits for the modal to be
 * created, then closes it and awaits the opener. Awaiting the opener earlier would hang, because
 * it settles only after the close.
 */
import { TestBed } from '@angular/core/testing';
import type { Escola } from '../../models';
import { shell } from '../../../testing/providers';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import { AddEscolasPage } from './add-escolas.page';
import { AddTurmasPage } from '../add-turmas/add-turmas.page';
import { EscolaEditores, novaTurma } from './escola-editores';

const ESCOLA: Escola = {
  id: 4,
  nome: 'EE Central',
  telefone: null,
  cidade: { id: 3550308, nome: 'São Paulo', estado: { id: 35, nome: 'São Paulo', sigla: 'SP' } },
  turmas: [],
};

function setUp() {
  // One entry per modal whose dismissal is being awaited; calling it closes that modal. Tests take
  // them from the front, oldest first.
  const fechar: (() => void)[] = [];
  const controller = {
    create: vi.fn(async (_opts: { component: unknown; componentProps: Record<string, unknown> }) => ({
      present: vi.fn(async () => undefined),
      onWillDismiss: () => new Promise<object>((resolve) => fechar.push(() => resolve({}))),
    })),
  };
  TestBed.configureTestingModule({
    providers: [...shell().providers, { provide: ModalControllerLoader, useValue: { get: async () => controller } }],
  });
  return { editores: TestBed.inject(EscolaEditores), controller, fechar };
}

/** The editors' code is fetched on first use: wait until the modal has been asked for. */
const criados = (t: ReturnType<typeof setUp>, n: number) =>
  vi.waitFor(() => expect(t.controller.create).toHaveBeenCalledTimes(n));

describe('EscolaEditores', () => {
  it('opens each editor with its inputs and settles when it closes', async () => {
    const t = setUp();
    const escola = t.editores.abrirEscola('Update', ESCOLA);
    await criados(t, 1);
    expect(t.controller.create).toHaveBeenLastCalledWith({ component: AddEscolasPage, componentProps: { action: 'Update', escola: ESCOLA } });
    t.fechar.shift()!();
    await escola;

    const turma = t.editores.abrirTurma('Add', novaTurma(ESCOLA));
    // The count is cumulative for the controller: the school editor was call 1, this is call 2.
    await criados(t, 2);
    expect(t.controller.create).toHaveBeenLastCalledWith({
      component: AddTurmasPage,
      componentProps: { action: 'Add', turma: { nome: '', escola: ESCOLA } },
    });
    t.fechar.shift()!();
    await turma;
  });

  it('opens one editor at a time: a second tap while one is open opens nothing', async () => {
    const t = setUp();
    const primeira = t.editores.abrirEscola('Add', null);
    const segunda = t.editores.abrirEscola('Add', null);
    // Settles with no modal closed, because the first call marked the service as busy
    // synchronously, before its first await.
    await segunda;
    await criados(t, 1);
    t.fechar.shift()!();
    await primeira;

    // The first editor's close has released the guard, so this one opens. The total is 2 and not
    // 3, which also proves that the second tap created nothing.
    const depois = t.editores.abrirTurma('Delete', { id: 8, nome: '5º A' });
    await criados(t, 2);
    t.fechar.shift()!();
    await depois;
  });
});
