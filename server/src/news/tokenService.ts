import type { ServiceModule } from '../context';
import { issuedTokenSchema, issueToken } from './tokens';
import { envelopeOf, replies } from '../shared/replies';
import { perClientPerMinute } from '../rateLimits';

export const TOKEN_SERVICE_PATH = '/uc/api/uc/get_access_token';

/**
 * The maker's token endpoint: it holds the app's news credentials itself and hands the app a
 * current access token, so the app never needs its own token request to succeed.
 */
export const tokenService: ServiceModule = async (app, ctx) => {
  app.post(
    TOKEN_SERVICE_PATH,
    { schema: { body: { type: ['object', 'null'] }, response: replies(envelopeOf(issuedTokenSchema)) }, config: perClientPerMinute(60) },
    async () => ({ code: 0, msg: 'success', data: await issueToken(ctx.db, ctx.config.VITE_NEWS_APP_ID, ctx.now()) }),
  );
};
