/*
 * Drives the attachments screen with a fake file chooser and HTTP answers given by hand. The setup
 * creates the page, which asks for the list at once, so each test first answers that request
 * through listar before it acts. The loading indicator writes to a shared log, and one test adds
 * the error handler to it, so the order of the steps can be checked. Actions that wait for a
 * server reply are started without awaiting them, since the reply is flushed later in the same
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AnexoPlano, Plano } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { FileChooser } from '../../platform/file-chooser';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { AnexosplanoPage } from './anexosplano.page';

/**
 * The inner image id differs from the attachment's own id (3 gives 103), so a request built with
 * the wrong one of the two would not match the expected address.
 */
const anexo = (id: number, link: string): AnexoPlano => ({
  id,
  planoId: 9,
  anexo: { id: id + 100, link, tipo: 'image/png', largura: 640, altura: 480 },
});
/**
 * Three bytes of content are enough: the page checks the reported type only, and the size of 3 is
 * compared after an upload.
 */
const arquivo = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

function setUp() {
  const s = shell();
  const log: string[] = [];
  const chooser = { escolher: vi.fn(async (_accept: string): Promise<File[]> => []) };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') } },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: FileChooser, useValue: chooser },
    ],
  });
  const fixture = TestBed.createComponent(AnexosplanoPage);
  // The plan must be set before the first detectChanges, which runs ngOnInit and reads its id for
  // the list request.
  fixture.componentInstance.plano = { id: 30 } as Plano;
  fixture.detectChanges();
  // Replaced after the first request has gone out, yet in time: the HTTP mock holds the reply
  // until a test flushes it.
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const el = () => fixture.nativeElement as HTMLElement;
  // Pending promises must finish before the redraw, or the view would still show the former list.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    s,
    fixture,
    page: fixture.componentInstance,
    http,
    log,
    chooser,
    detecterros,
    render,
    // getAttribute gives the text as written; the src property would give the resolved address,
    // with the space encoded.
    imagens: () => [...el().querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('width')]),
    copias: () => [...el().querySelectorAll('img')].map((i) => [i.getAttribute('srcset'), i.getAttribute('sizes')]),
    // Answers the request made on start. Left open, it would make a later http.verify() fail.
    async listar(lista: AnexoPlano[]) {
      http.expectOne(TEST_API + '/anexos/listaranexos/30').flush(lista);
      await render();
    },
  };
}

describe('AnexosplanoPage', () => {
  it('shows the plan images, 200 px wide, from API_URL, one slash and the link exactly as received', async () => {
    const t = setUp();
    await t.listar([anexo(3, 'uploads/a b.png'), anexo(1, 'x/y.gif')]);
    expect(t.log).toEqual(['show', 'hide']);
    // The order is the server's, 3 before 1, with no sorting. The space stays in src, but is
    // encoded in srcset below, where a space separates the address from its width.
    expect(t.imagens()).toEqual([
      [TEST_API + '/uploads/a b.png', '200'],
      [TEST_API + '/x/y.gif', '200'],
    ]);
    // The list copy for the 200 px row, the screen copy for a screen sharper than 2x.
    expect(t.copias()).toEqual([
      [`${TEST_API}/uploads/a%20b.png?tamanho=lista 400w, ${TEST_API}/uploads/a%20b.png 1600w`, '200px'],
      [`${TEST_API}/x/y.gif?tamanho=lista 400w, ${TEST_API}/x/y.gif 1600w`, '200px'],
    ]);
    const botoes = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.anexo ion-button')];
    expect(botoes.map((b) => b.textContent?.trim())).toEqual(['Excluir', 'Excluir']);
  });

  it('a plan without attachments shows the chooser and an empty card', async () => {
    const t = setUp();
    await t.listar([]);
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-button.btn-escolher')).not.toBeNull();
    expect(el.querySelectorAll('ion-card')).toHaveLength(1);
    expect(t.imagens()).toEqual([]);
  });

  it('the chooser offers .jpg,.png,.gif; an upload shows exactly the list the server sent back', async () => {
    const t = setUp();
    await t.listar([anexo(1, 'velho.png')]);
    const foto = arquivo('foto.png', 'image/png');
    // Two files come back from the chooser; only the first is sent.
    t.chooser.escolher.mockResolvedValueOnce([foto, arquivo('outra.png', 'image/png')]);
    void t.page.escolherArquivo();
    await settle();
    expect(t.chooser.escolher).toHaveBeenCalledExactlyOnceWith('.jpg,.png,.gif');
    const req = t.http.expectOne(TEST_API + '/anexos/uploadanexo?planoid=30');
    const enviado = (req.request.body as FormData).get('file') as File;
    expect([enviado.name, enviado.type, enviado.size]).toEqual(['foto.png', 'image/png', 3]);
    req.flush([anexo(9, 'novo.png')]);
    await t.render();
    // The reply replaces the list instead of adding to it, so velho.png is gone.
    expect(t.imagens().map((i) => i[0])).toEqual([TEST_API + '/novo.png']);
  });

  // The reported type decides, not the file name: sem-tipo.png has an accepted ending but an empty
  // type, and is refused.
  it.each([
    ['foto.jpg', 'image/jpg', true],
    ['foto.jpeg', 'image/jpeg', true],
    ['quadro.png', 'image/png', true],
    ['anim.gif', 'image/gif', true],
    ['foto.webp', 'image/webp', false],
    ['texto.pdf', 'application/pdf', false],
    ['sem-tipo.png', '', false],
    ['imagem.svg', 'image/svg+xml', false],
  ])('%s (%j) sent: %s', async (name, type, enviado) => {
    const t = setUp();
    await t.listar([]);
    void t.page.fileChange([arquivo(name, type)]);
    await settle();
    if (enviado) {
      t.http.expectOne(TEST_API + '/anexos/uploadanexo?planoid=30');
      expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    } else {
      // With the first list already answered, verify fails on any request still open, so this
      // proves that no upload was sent.
      t.http.verify();
      expect(t.s.alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Somente imagens podem sem enviadas.', 'erro');
    }
  });

  it('no file chosen: nothing happens', async () => {
    const t = setUp();
    await t.listar([]);
    // Can be awaited here, because with no file chosen the method returns without a request.
    await t.page.escolherArquivo();
    t.http.verify();
    expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    // These two entries belong to the first list; the empty choice must not show the indicator
    // again.
    expect(t.log).toEqual(['show', 'hide']);
  });

  it('"Excluir" sends a GET with the attachment id at once and shows the reply; deleting the only image empties the card', async () => {
    const t = setUp();
    await t.listar([anexo(41, 'so.png')]);
    const excluir = (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.anexo ion-button')!;
    excluir.click();
    excluir.click(); // a double tap deletes once
    // expectOne fails on two matching requests, so it proves that the second click sent none. The
    // path has the attachment's id 41, not the image's 141.
    const req = t.http.expectOne(TEST_API + '/anexos/deleteanexo/41');
    expect(req.request.method).toBe('GET');
    req.flush([]);
    await t.render();
    expect(t.imagens()).toEqual([]);
  });

  it.each([
    ['upload', (p: AnexosplanoPage) => p.fileChange([arquivo('a.png', 'image/png')]), '/anexos/uploadanexo?planoid=30'],
    ['delete', (p: AnexosplanoPage) => p.DeleteAnexo(1), '/anexos/deleteanexo/1'],
  ])('a failed %s goes to detecterros with the indicator down, and the list stays', async (_c, acao, path) => {
    const t = setUp();
    await t.listar([anexo(1, 'a.png')]);
    // Drops the entries of the first list, so the log compared below holds those of the failed
    // action alone.
    t.log.length = 0;
    t.detecterros.mockImplementation(() => void t.log.push('detecterros'));
    void acao(t.page);
    t.http.expectOne(TEST_API + path).flush({ errors: ['x'] }, { status: 400, statusText: 'Bad Request' });
    await t.render();
    // The indicator must be down before the error is reported, which is why both write to the same
    // log.
    expect(t.log).toEqual(['show', 'hide', 'detecterros']);
    expect(t.imagens().map((i) => i[0])).toEqual([TEST_API + '/a.png']);
  });
});
