import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

/** The addresses the app opens on this server, each led by a setting to wherever the deployment says. */
export const LINKS = {
  comunidade: {
    setting: 'COMMUNITY_CHAT_URL',
    titulo: 'Comunidade',
    texto: 'O grupo de conversa de professoras e professores ainda não tem um endereço neste servidor.',
  },
  social: {
    setting: 'SOCIAL_PAGE_URL',
    titulo: 'Redes sociais',
    texto: 'A página nas redes sociais ainda não tem um endereço neste servidor.',
  },
  web: {
    setting: 'WEB_VERSION_URL',
    titulo: 'Versão para WEB',
    texto: 'A versão para navegador ainda não está disponível neste servidor.',
  },
} as const;

export type LinkName = keyof typeof LINKS;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Answers one of the app's links: a redirect to its setting's address (a temporary one, so that a new
 * value takes effect at once, without a new app release), or without a setting a short page with the
 * maker's contact.
 */
export function answerLink(app: FastifyInstance, reply: FastifyReply, name: LinkName) {
  const link = LINKS[name];
  const target = app.config[link.setting];
  reply.header('cache-control', 'no-store');
  if (target) return reply.redirect(target, 302);
  const { MAKER_NAME, CONTACT_TO } = app.config;
  const page = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(link.titulo)} – Planos de Aula</title>
<style>body{font-family:sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body>
<h1>${escapeHtml(link.titulo)}</h1>
<p>${escapeHtml(link.texto)}</p>
<p>Fale com ${escapeHtml(MAKER_NAME)} pelo e-mail <a href="mailto:${escapeHtml(CONTACT_TO)}">${escapeHtml(CONTACT_TO)}</a>
ou pelo formulário "Entre em Contato" do aplicativo.</p>
</body></html>`;
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(page);
}

/** /site/comunidade and /site/social, the chat and social pages the contact screen opens. */
const siteLinks: FastifyPluginAsync = async (app) => {
  app.get('/comunidade', (_request, reply) => answerLink(app, reply, 'comunidade'));
  app.get('/social', (_request, reply) => answerLink(app, reply, 'social'));
};

export default siteLinks;
