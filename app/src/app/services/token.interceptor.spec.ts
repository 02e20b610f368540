/*
 * Runs the interceptor inside a real HttpClient whose backend is Angular's testing one, so the
 * headers can be read from the captured request and nothing reaches the network. A stub session
 * holds the token signal; the tests set it, send a request by subscribing, then claim that request
 * by its address and check what the interceptor put on it. The cases cover API addresses, an
 * address outside the API, and JSON as well as multipart bodies.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { tokenInterceptor } from './token.interceptor';
import { API_URL } from './api-url';
import { SessaoService } from './sessao.service';

const API = 'http://127.0.0.1:9999/api';

describe('tokenInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  // One object serves all the tests, so beforeEach must put the token back to null or a value set
  // by one test would leak into the next.
  const sessao = { token: signal<string | null>(null) };

  beforeEach(() => {
    sessao.token.set(null);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([tokenInterceptor])),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: API },
        { provide: SessaoService, useValue: sessao },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed by expectOne.
  afterEach(() => backend.verify());

  // A null and an empty token both give "Bearer " with its trailing blank: the header is sent, not
  // left out.
  it.each([
    { token: null, expected: 'Bearer ' },
    { token: '', expected: 'Bearer ' },
    { token: 'abc.def.ghi', expected: 'Bearer abc.def.ghi' },
  ])('sends Authorization "$expected" to the API when the token is $token', ({ token, expected }) => {
    sessao.token.set(token);
    http.get(API + '/segmentos').subscribe();
    const req = backend.expectOne(API + '/segmentos');
    expect(req.request.headers.get('Authorization')).toBe(expected);
    req.flush([]);
  });

  it('reads the token at the moment each request is sent', () => {
    http.get(API + '/a').subscribe();
    // The first request went out at its subscribe, with the token still null, so this change
    // reaches only the second.
    sessao.token.set('novo');
    http.get(API + '/b').subscribe();
    expect(backend.expectOne(API + '/a').request.headers.get('Authorization')).toBe('Bearer ');
    expect(backend.expectOne(API + '/b').request.headers.get('Authorization')).toBe('Bearer novo');
  });

  it('sends no Authorization outside the API and replaces any header the request had', () => {
    sessao.token.set('segredo');
    // Same host and port as the API and only the path differs, so matching on the origin alone
    // would send the token here.
    http.get('http://127.0.0.1:9999/site/print/preview.php', { headers: { 'X-Own': '1' } }).subscribe();
    const req = backend.expectOne('http://127.0.0.1:9999/site/print/preview.php');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('X-Own')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('');
  });

  it('sets the JSON and CORS headers on every request', () => {
    http.post(API + '/auth/login', { email: 'a' }).subscribe();
    const headers = backend.expectOne(API + '/auth/login').request.headers;
    // Compares the whole set of headers, so an extra one fails the test as a missing one does.
    expect(
      Object.fromEntries(headers.keys().map((k) => [k, headers.get(k)])),
    ).toEqual({
      Accept: 'application/json',
      'Access-Control-Allow-Methods': 'POST, GET, DELETE, PUT',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ',
    });
  });

  it('leaves a multipart upload its own content type', () => {
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    http.post(API + '/anexos', form).subscribe();
    const req = backend.expectOne(API + '/anexos');
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    // Angular lets the browser pick multipart/form-data with its boundary for a FormData body.
    expect(req.request.detectContentTypeHeader()).toBeNull();
  });
});
