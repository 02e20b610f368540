/*
 * Checks the paths that send a visitor on to another address, using two apps built once and shared
 * by the tests. One app has a target set for each path and must answer with a redirect to it; the
 * other has no targets and must answer with a page of its own. The last test calls loadConfig
 * directly and needs neither app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config.js';
import { makeApp } from '../helpers.js';

const PATHS = ['/site/comunidade', '/site/social', '/'];

describe('links the app opens on this server', () => {
  let configured: FastifyInstance;
  let bare: FastifyInstance;
  beforeAll(async () => {
    configured = await makeApp({
      COMMUNITY_CHAT_URL: 'https://chat.example/convite/abc',
      SOCIAL_PAGE_URL: 'https://social.example/planos',
      WEB_VERSION_URL: 'https://planos.example/',
    });
    // The angle brackets and ampersand in the name make escaping visible: the page must show them
    // as entities, not as markup.
    bare = await makeApp({ MAKER_NAME: 'Equipe <Planos> & Cia', CONTACT_TO: 'fale@planos.example' });
  });
  afterAll(async () => {
    await configured.close();
    await bare.close();
  });

  it.each([
    ['/site/comunidade', 'https://chat.example/convite/abc'],
    ['/site/social', 'https://social.example/planos'],
    ['/', 'https://planos.example/'],
  ])('%s leads where its setting says, for now (302, not cached)', async (url, location) => {
    const res = await configured.inject({ url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
    // A stored redirect could keep sending visitors to the old address after the setting changes.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(PATHS)('%s without a setting is a short page in Portuguese with the maker’s contact', async (url) => {
    const res = await bare.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('lang="pt-BR"');
    expect(res.body).toContain('Fale com Equipe &lt;Planos&gt; &amp; Cia');
    expect(res.body).toContain('href="mailto:fale@planos.example"');
  });

  it('an address of another scheme is refused as a setting', () => {
    // Loading itself must fail, with the setting's name in the message, so such an address never
    // becomes a redirect target.
    expect(() => loadConfig({ SOCIAL_PAGE_URL: 'javascript:alert(1)' })).toThrow(/SOCIAL_PAGE_URL/);
  });
});
