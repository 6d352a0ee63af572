import { sql } from 'drizzle-orm';
import type { ServiceApp, ServiceContext } from '../context';
import { queryRows } from '../db/index';
import { envelopeRoute, fail, ok, send } from '../shared/envelope';
import { hashPassword, PasswordBusy, verifyPassword } from './passwordHash';
import { ANONYMOUS_WRITES_PER_MINUTE, anonymousWrite, clientKey } from '../rateLimits';
import { optionalText, text } from '../schemaText';
import { issueSyncToken } from './syncSessions';

// Accounts of the backend: a phone number, an e-mail address and the client's password digest,
// kept only as a salted scrypt hash. A login answers with the account and a token that signs this
// device in to the library sync.

export const accountMessages = {
  wrongLogin: '账号或密码错误',
  badDigest: '密码格式错误',
  badPhone: '请输入正确的手机号码',
  badEmail: '请输入正确的邮箱',
  taken: '该手机号已注册',
  tooManyLogins: '登录失败次数过多，请15分钟后再试',
  busy: '请求过于频繁，请稍后再试',
} as const;

const DIGEST = /^[0-9a-f]{32}$/;
const PHONE = /^\d{11}$/;
// The app's own e-mail rule, so the server refuses nothing the app lets through.
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

const loginBody = {
  type: 'object',
  required: ['phone', 'pwd'],
  properties: {
    phone: text(64),
    pwd: text(128),
    imei: optionalText(200),
  },
} as const;

const registerBody = {
  type: 'object',
  required: ['phone', 'pwd', 'email'],
  properties: {
    phone: text(64),
    pwd: text(128),
    imei: optionalText(200),
    email: text(254),
  },
} as const;

interface LoginBody {
  phone: string;
  pwd: string;
  imei?: string | null;
}

interface AccountRow {
  id: string | number;
  phone: string;
  pwd_hash: string;
}

/** Failed logins allowed per account and per client address in one window. */
export const LOGIN_LIMITS = { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 } as const;

export async function accountRoutes(app: ServiceApp, ctx: ServiceContext): Promise<void> {
  const key = ctx.config.VITE_BACKEND_AES_KEY;

  // Every attempt takes a place in both budgets and a correct login gives its places back, so only
  // failures count; taking before checking keeps parallel guesses from slipping past the limit.
  const limits = [
    app.createRateLimit({ max: LOGIN_LIMITS.perAccount, timeWindow: LOGIN_LIMITS.windowMs, keyGenerator: (r) => `login-account:${(r.body as LoginBody).phone}` }),
    app.createRateLimit({ max: LOGIN_LIMITS.perAddress, timeWindow: LOGIN_LIMITS.windowMs, keyGenerator: (r) => `login-address:${clientKey(r)}` }),
  ];

  app.post('/api/User/login', { schema: envelopeRoute(loginBody) }, async (request, reply) => {
    const { phone, pwd } = request.body;
    const taken = await Promise.all(limits.map((limit) => limit(request)));
    const refused = taken.find((t) => !t.isAllowed && t.isExceeded);
    // Like every backend failure this is an envelope the app shows as it stands, so the listener
    // reads why instead of a status code.
    if (refused && !refused.isAllowed) return send(reply.header('retry-after', String(refused.ttlInSeconds)), fail(accountMessages.tooManyLogins, 429));
    if (!DIGEST.test(pwd)) return send(reply, fail(accountMessages.badDigest));
    const rows = await queryRows<AccountRow>(ctx.db, sql`SELECT id, phone, pwd_hash FROM accounts WHERE phone = ${phone}`);
    const account = rows[0];
    // Always verify, also for an unknown phone, so both failures look alike from outside.
    const matches = await verifyPassword(pwd, account?.pwd_hash ?? null).catch((err: unknown) => {
      if (err instanceof PasswordBusy) return null;
      throw err;
    });
    // Nothing was checked: the attempt gives its places back.
    if (matches === null) {
      await Promise.all(limits.map((limit) => limit(request, { refund: true })));
      return send(reply.header('retry-after', '1'), fail(accountMessages.busy, 503));
    }
    if (!account || !matches) return send(reply, fail(accountMessages.wrongLogin));
    await Promise.all(limits.map((limit) => limit(request, { refund: true })));
    // Only a record: a login on a full disk still logs in.
    await ctx.db.execute(sql`UPDATE accounts SET last_login_at = ${ctx.now().toISOString()} WHERE id = ${account.id}`).catch(() => undefined);
    // The sync token is a write too: on a full disk the listener is signed in without one, and the
    // library sync asks them to sign in again later.
    const token = await issueSyncToken(ctx.db, Number(account.id), ctx.now()).catch(() => '');
    return send(reply, ok({ id: Number(account.id), phone: account.phone, token }, key));
  });

  app.post('/api/User/register', { schema: envelopeRoute(registerBody), ...anonymousWrite(app, 'register', ANONYMOUS_WRITES_PER_MINUTE.register) }, async (request, reply) => {
    const { phone, pwd, email } = request.body;
    if (!PHONE.test(phone)) return send(reply, fail(accountMessages.badPhone));
    if (!EMAIL.test(email)) return send(reply, fail(accountMessages.badEmail));
    if (!DIGEST.test(pwd)) return send(reply, fail(accountMessages.badDigest));
    const hash = await hashPassword(pwd).catch((err: unknown) => {
      if (err instanceof PasswordBusy) return null;
      throw err;
    });
    if (hash === null) return send(reply.header('retry-after', '1'), fail(accountMessages.busy, 503));
    const rows = await queryRows<{ id: string | number }>(
      ctx.db,
      sql`INSERT INTO accounts (phone, email, pwd_hash, imei, created_at)
          VALUES (${phone}, ${email}, ${hash}, ${request.body.imei ?? ''}, ${ctx.now().toISOString()})
          ON CONFLICT (phone) DO NOTHING
          RETURNING id`,
    );
    if (rows.length === 0) return send(reply, fail(accountMessages.taken));
    return send(reply, ok({ id: Number(rows[0].id), phone }, key));
  });
}
