/*
 * Fixes the requests for references, reference types and attachments. One table runs each call
 * through the same steps and compares method, path, body and authorization header. The upload has
 * a test of its own, because its body is a form rather than JSON and its reply is followed through
 * to the subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { TEST_API, shell } from '../../testing/providers';
import { AnexosService } from './anexos.service';
import { ReferenciasService } from './referencias.service';
import { TiposReferenciasService } from './tipos-referencias.service';

/**
 * All three services and the testing controller come from one TestBed, so whatever a service sends
 * lands in the controller returned beside it.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: shell().providers });
  return {
    referencias: TestBed.inject(ReferenciasService),
    tipos: TestBed.inject(TiposReferenciasService),
    anexos: TestBed.inject(AnexosService),
    http: TestBed.inject(HttpTestingController),
  };
}

type Servicos = ReturnType<typeof setUp>;

describe('references and attachments requests', () => {
  // Carries usuarioId on top of the name and type, so an update that rebuilt the record from known
  // fields would lose it and fail.
  const listada = { id: 5, nome: 'Dom Casmurro', tiporeferencia: { id: 1 }, usuarioId: 3 };

  // Each row gives a name, the call, then the expected method, path and body, null meaning that no
  // body is sent. The ids differ by role, 5 for the reference, 9 for the plan and 77 for the link
  // between them, so sending one in place of another changes the path or body and fails.
  it.each<[string, (s: Servicos) => Observable<unknown>, string, string, unknown]>([
    ['referencias index', (s) => s.referencias.index(), 'GET', '/referencias', null],
    [
      'referencias store',
      (s) => s.referencias.store({ nome: 'Livro novo', tiporeferencia: { id: 2 } }),
      'POST',
      '/referencias',
      { nome: 'Livro novo', tiporeferencia: { id: 2 } },
    ],
    ['referencias update: the listed record, extra fields included', (s) => s.referencias.update(listada), 'PUT', '/referencias/5', listada],
    ['referencias delete', (s) => s.referencias.delete(5), 'DELETE', '/referencias/5', null],
    [
      'storedreferenciasplanos',
      (s) => s.referencias.storedreferenciasplanos({ planoId: 9, referenciaId: 5 }),
      'POST',
      '/referencias/addreferenciaplano',
      { planoId: 9, referenciaId: 5 },
    ],
    [
      'deletereferenciasplanos: the link id',
      (s) => s.referencias.deletereferenciasplanos(77),
      'DELETE',
      '/referencias/removereferenciaplano/77',
      null,
    ],
    ['tiposreferencias index', (s) => s.tipos.index(), 'GET', '/referencias/tiposreferencias', null],
    ['listAnexos', (s) => s.anexos.listAnexos(9), 'GET', '/anexos/listaranexos/9', null],
    ['deleteAnexo: a GET with the attachment id', (s) => s.anexos.deleteAnexo(31), 'GET', '/anexos/deleteanexo/31', null],
  ])('%s → %s %s', (_name, call, method, path, body) => {
    const s = setUp();
    call(s).subscribe();
    const req = s.http.expectOne(TEST_API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    // `toEqual` ignores key order and undefined fields; comparing the JSON text also fixes the
    // order in which the fields are written.
    if (body !== null) expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    // Guards against a second request, such as a reload after a change; the call must send one
    // only.
    s.http.verify();
  });

  it('uploadAnexo sends one part "file" with the file under its own name and type, as multipart', () => {
    const s = setUp();
    // Four bytes are enough, as the test compares name, type and size and never opens the image.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'quadro.png', { type: 'image/png' });
    let resposta: unknown;
    s.anexos.uploadAnexo(file, 9).subscribe((r) => (resposta = r));
    // The plan's id travels in the query string, outside the form, which is why the form may hold
    // the file alone.
    const req = s.http.expectOne(TEST_API + '/anexos/uploadanexo?planoid=9');
    expect(req.request.method).toBe('POST');
    const form = req.request.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Spreading the keys lists repeated names as well, so this rules out a second "file" part
    // along with extra fields.
    expect([...form.keys()]).toEqual(['file']);
    const enviado = form.get('file') as File;
    expect([enviado.name, enviado.type, enviado.size]).toEqual(['quadro.png', 'image/png', 4]);
    // No JSON content type: the browser writes multipart/form-data with its boundary.
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    const lista = [{ id: 1, anexo: { link: 'uploads/a.png' } }];
    // The testing controller delivers the reply synchronously, so `resposta` is already set on the
    // next line and nothing has to be awaited.
    req.flush(lista);
    expect(resposta).toEqual(lista);
  });
});
