import type { ServiceApp, ServiceContext } from '../context';
import { commonQuerySchema, envelopeSchema, ok, send } from '../shared/envelope';
import { updateOffer } from './checkUpdate';
import { replies } from '../shared/replies';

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
  const update = updateOffer(ctx) ?? {};
  return { config, update };
}

export async function appConfigRoute(app: ServiceApp, ctx: ServiceContext): Promise<void> {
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
        response: replies(envelopeSchema),
      },
    },
    async (_request, reply) => send(reply, ok(appConfigPayload(ctx), ctx.config.VITE_BACKEND_AES_KEY)),
  );
}
