import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ServiceModule } from '../context';
import { repoRoot } from '../config';
import { userAgreementHtml } from './pages/userAgreement';
import { privacyHtml } from './pages/privacy';
import { registerSharePages } from './sharePages';
import { sendError } from '../shared/errors';
import { documentReplies } from '../shared/replies';

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(body);
}

/** The maker's web host: agreement and privacy pages, the app icon, an empty page. */
export const webHost: ServiceModule = async (app, ctx) => {
  await registerSharePages(app, ctx);
  app.get('/web/static/theme/html/user_agreement.html', { schema: { response: documentReplies('text/html') } }, async (_request, reply) => html(reply, userAgreementHtml));

  app.get(
    '/web/api/Privacy',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            p: { type: 'string', pattern: '^[A-Za-z0-9_.]{1,100}$' },
            t: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
        response: documentReplies('text/html'),
      },
    },
    async (_request, reply) => html(reply, privacyHtml),
  );

  // The icon shared with web pages is the launcher artwork of the app.
  const icon = path.join(repoRoot, 'app', 'public', 'assets', 'images', 'ic_launcher_c.png');
  app.get('/web/static/theme/img/app_icon.png', { schema: { response: documentReplies('image/png') } }, async (_request, reply) => {
    if (!existsSync(icon)) return sendError(reply, 404, 'not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(icon));
  });

  // An empty page: the floor the first-screen benchmark compares the app with.
  app.get('/web/blank.html', { schema: { response: documentReplies('text/html') } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head><body><div id="ready">ready</div></body></html>'),
  );
};
