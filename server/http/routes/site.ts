import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { SITE_PAGES } from '../site/pages';

function sendPage(reply: FastifyReply, page: string) {
  const html = Object.hasOwn(SITE_PAGES, page) ? SITE_PAGES[page] : undefined;
  if (html === undefined) return reply.callNotFound();
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .send(html);
}

/** The stand-in website under /site/, which the app uses as its website address. */
export const siteRoutes: FastifyPluginAsync = async (app) => {
  // Without the slash the pages' relative links would point outside the site.
  app.get('/site', async (_request, reply) => reply.redirect('/site/', 301));

  app.get('/site/', async (_request, reply) => sendPage(reply, ''));
  app.get<{ Params: { page: string } }>('/site/:page', async (request, reply) =>
    sendPage(reply, request.params.page),
  );
};
