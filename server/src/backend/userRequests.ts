import { sql } from 'drizzle-orm';
import type { ServiceApp, ServiceContext } from '../context';
import { envelopeRoute, fail, ok, send } from '../shared/envelope';
import { optionalText, text } from '../schemaText';
import { rowCap, ROW_CAPS } from '../db/rowCap';
import { ANONYMOUS_WRITES_PER_MINUTE, anonymousWrite } from '../rateLimits';

// Feedback messages and account cancellation requests: stored for the support team, answered
// with a plain success.

export const requestMessages = {
  emptyFeedback: '请提交反馈内放入',
  emptyAccount: '请输入账号',
} as const;

const common = {
  imei: optionalText(200),
  app_version_name: optionalText(50),
  appname: optionalText(200),
} as const;

const feedbackBody = {
  type: 'object',
  required: ['feedback_info'],
  properties: { feedback_info: text(5000), ...common },
} as const;

const cancelBody = {
  type: 'object',
  required: ['account'],
  properties: { account: text(200), ...common },
} as const;

export async function userRequestRoutes(app: ServiceApp, ctx: ServiceContext): Promise<void> {
  const key = ctx.config.VITE_BACKEND_AES_KEY;

  const trimFeedback = rowCap('feedback', 'id', ROW_CAPS.feedback);
  const trimCancellations = rowCap('cancel_requests', 'id', ROW_CAPS.cancelRequests);

  app.post('/api/User/feedback', { schema: envelopeRoute(feedbackBody), ...anonymousWrite(app, 'feedback', ANONYMOUS_WRITES_PER_MINUTE.feedback) }, async (request, reply) => {
    const b = request.body;
    // A message of spaces only is still a message; only an empty one is refused.
    if (b.feedback_info === '') return send(reply, fail(requestMessages.emptyFeedback));
    await ctx.db.execute(
      sql`INSERT INTO feedback (received_at, feedback_info, imei, app_version_name, appname)
          VALUES (${ctx.now().toISOString()}, ${b.feedback_info}, ${b.imei ?? ''}, ${b.app_version_name ?? ''}, ${b.appname ?? ''})`,
    );
    await trimFeedback(ctx.db);
    return send(reply, ok(undefined, key));
  });

  app.post('/api/User/cancelaccount', { schema: envelopeRoute(cancelBody), ...anonymousWrite(app, 'cancel', ANONYMOUS_WRITES_PER_MINUTE.cancel) }, async (request, reply) => {
    const b = request.body;
    if (b.account.trim() === '') return send(reply, fail(requestMessages.emptyAccount));
    await ctx.db.execute(
      sql`INSERT INTO cancel_requests (received_at, account, imei, app_version_name, appname)
          VALUES (${ctx.now().toISOString()}, ${b.account}, ${b.imei ?? ''}, ${b.app_version_name ?? ''}, ${b.appname ?? ''})`,
    );
    await trimCancellations(ctx.db);
    return send(reply, ok(undefined, key));
  });
}
