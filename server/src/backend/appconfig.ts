import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { commonQuerySchema, envelopeSchema, ok, send } from './envelope';

/** The remote configuration from server settings; an update offer only when one is configured. */
export function appConfigPayload(ctx: ServiceContext): { config: Record<string, unknown>; update: Record<string, unknown> } {
  const c = ctx.config;
  const config: Record<string, unknown> = {
    user_agreement: '/web/static/theme/html/user_agreement.html',
    privacy: '/web/api/Privacy',
    showAd: c.CONFIG_SHOW_AD,
    showNews: c.CONFIG_SHOW_NEWS,
    showAdType: 0,
    showComment: c.CONFIG_SHOW_COMMENT,
    showAdSplash: c.CONFIG_SHOW_AD_SPLASH,
    showAdInterstitial: c.CONFIG_SHOW_AD_INTERSTITIAL,
    ximalaya_config: c.CONFIG_XIMALAYA_CONFIG,
  };
  if (c.CONFIG_CDN) config.cdn = c.CONFIG_CDN;
  const update =
    c.UPDATE_VERSION_CODE > 0
      ? {
          version_code: c.UPDATE_VERSION_CODE,
          version_name: c.UPDATE_VERSION_NAME,
          force: 0,
          update_type: c.UPDATE_TYPE,
          update_info: c.UPDATE_INFO,
          download_url: c.UPDATE_DOWNLOAD_URL,
        }
      : {};
  return { config, update };
}

export async function appConfigRoute(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post(
    '/api/User/appconfig',
    {
      schema: {
        querystring: commonQuerySchema,
        body: {
          type: 'object',
          properties: { buildVersion: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } },
          required: ['buildVersion'],
        },
        response: { 200: envelopeSchema },
      },
    },
    async (_request, reply) => send(reply, ok(appConfigPayload(ctx), ctx.config.VITE_BACKEND_AES_KEY)),
  );
}
