import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok, param, type DemoContext, type Reply, type Req } from '../context.ts';

// Phone login, token renewal, logout and the update check of the demo service; profile.ts changes
// and deletes the accounts kept here.
// The identity paths answer the envelope; the older "/marlowind/" paths answer bare bodies.

/** The one-time code in test mode. */
export const TEST_MODE_CODE = '123456';
const CODE_TTL_MS = 5 * 60 * 1000;

export interface DemoUser {
  pid: string;
  phone: string;
  displayName: string | null;
  profilePicture: string | null;
}

interface Session {
  pid: string;
  token: string;
  refreshToken: string;
  /** The access token is no longer accepted (its refresh token still is). */
  expired: boolean;
}

/** How the service treats renewals; set through "/__demo/auth", back to these at every reset. */
interface AuthSettings {
  /** A renewal retires the old access token at once (else it stays valid until it expires). */
  strict: boolean;
  /** Renewals are refused with 401. */
  refuseRenewal: boolean;
  /** A renewal is carried out at once but answered this much later. */
  renewalDelayMs: number;
}

const DEFAULT_AUTH: AuthSettings = { strict: true, refuseRenewal: false, renewalDelayMs: 0 };
let auth: AuthSettings = { ...DEFAULT_AUTH };

const codes = new Map<string, { code: string; sentAt: number }>();
const usersByPhone = new Map<string, DemoUser>();
const sessionsByToken = new Map<string, Session>();
const sessionsByRefresh = new Map<string, Session>();
let nextPid = 100001;

function seed(): void {
  codes.clear();
  usersByPhone.clear();
  sessionsByToken.clear();
  sessionsByRefresh.clear();
  auth = { ...DEFAULT_AUTH };
  nextPid = 100001;
  // One existing account, so both the returning and the new-user path can be tried; a second one
  // (its id apart from those of new accounts) logs in after the first has logged out.
  const phone = '13800000000';
  usersByPhone.set(phone, { pid: String(nextPid++), phone, displayName: '林间小鹿', profilePicture: null });
  const other = '13900000000';
  usersByPhone.set(other, { pid: '200001', phone: other, displayName: '山间小溪', profilePicture: null });
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function isPhone(phone: string | undefined): phone is string {
  return !!phone && /^1\d{10}$/.test(phone);
}

function issueCode(ctx: DemoContext, phone: string): void {
  const code = ctx.options.testMode ? TEST_MODE_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes.set(phone, { code, sentAt: Date.now() });
  // The demo's stand-in for the text message; the console is the only place it appears.
  ctx.log(`[account] one-time code for ${maskPhone(phone)}: ${code}`);
}

/** Checks and consumes the code; a user is made for a new phone. */
function verify(
  phone: string | undefined,
  code: string | undefined,
): { user: DemoUser; isRegister: boolean } | null {
  if (!isPhone(phone) || !code) return null;
  const sent = codes.get(phone);
  if (!sent || sent.code !== code || Date.now() - sent.sentAt > CODE_TTL_MS) return null;
  codes.delete(phone);
  let user = usersByPhone.get(phone);
  const isRegister = !user;
  if (!user) {
    user = { pid: String(nextPid++), phone, displayName: null, profilePicture: null };
    usersByPhone.set(phone, user);
  }
  return { user, isRegister };
}

function openSession(pid: string): Session {
  const s: Session = { pid, token: `at_${randomUUID()}`, refreshToken: `rt_${randomUUID()}`, expired: false };
  sessionsByToken.set(s.token, s);
  sessionsByRefresh.set(s.refreshToken, s);
  return s;
}

function bearer(req: Req): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The account of a user id, or null; its name and avatar may be changed in place. */
export function demoAccountOf(pid: string): DemoUser | null {
  for (const u of usersByPhone.values()) if (u.pid === pid) return u;
  return null;
}

/** Deletes an account and ends its sessions; a later login with its phone makes a new account. */
export function deleteDemoAccount(pid: string): boolean {
  const user = demoAccountOf(pid);
  if (!user) return false;
  usersByPhone.delete(user.phone);
  for (const s of [...sessionsByToken.values()]) {
    if (s.pid !== pid) continue;
    sessionsByToken.delete(s.token);
    sessionsByRefresh.delete(s.refreshToken);
  }
  return true;
}

/** The logged-in user of a request (bearer token), or null. Other areas use it to check a login. */
export function demoUserIdOf(req: Req): string | null {
  const s = sessionsByToken.get(bearer(req) ?? '');
  return s && !s.expired ? s.pid : null;
}

/** The logged-in user of a request; without one, answers 401 as every login-only endpoint does. */
export function requireDemoUser(req: Req, reply: Reply): string | null {
  const userId = demoUserIdOf(req);
  if (!userId) reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
  return userId;
}

// Version segments as the app compares them: digit runs per ".", "-" or "+" part.
function segments(v: string): number[] {
  const out = v
    .split(/[.+-]/)
    .filter((p) => p.length > 0)
    .map((p) => Number(/\d+/.exec(p)?.[0] ?? 0));
  return out.length ? out : [0];
}

function newer(a: string, b: string): boolean {
  const x = segments(a);
  const y = segments(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

export default function account(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(seed);

  // One-time code, identity service.
  app.post('/orvalo-identity-hub/auth/phone/otp', async (req, reply) => {
    const phone = param(req, 'phone');
    if (!isPhone(phone)) return reply.code(400).send(fail(400, 'invalid phone', '请输入正确的手机号'));
    issueCode(ctx, phone);
    return ok(null);
  });

  // One-time code, older service.
  app.get('/marlowind/send_verification', async (req) => {
    const phone = param(req, 'phone_number');
    if (!isPhone(phone)) return { status: 'FAIL', message: '请输入正确的手机号' };
    issueCode(ctx, phone);
    return { status: 'PASS', message: '验证码已发送' };
  });

  app.post('/orvalo-identity-hub/auth/phone/login', async (req, reply) => {
    const done = verify(param(req, 'phone'), param(req, 'code'));
    if (!done) return reply.code(400).send(fail(400, 'invalid verification code', '验证码错误或已过期'));
    const s = openSession(done.user.pid);
    return ok({
      pid: done.user.pid,
      displayName: done.user.displayName,
      profilePicture: done.user.profilePicture,
      token: s.token,
      refreshToken: s.refreshToken,
      isRegister: done.isRegister,
    });
  });

  // The older service names the nickname "nickName" and has no displayMessage.
  app.get('/marlowind/verify_verification', async (req) => {
    const done = verify(param(req, 'phone_number'), param(req, 'verification_code'));
    if (!done) return { code: 400, message: '验证码错误或已过期' };
    const s = openSession(done.user.pid);
    return {
      code: 200,
      message: 'success',
      data: {
        pid: done.user.pid,
        nickName: done.user.displayName,
        profilePicture: done.user.profilePicture,
        token: s.token,
        refreshToken: s.refreshToken,
        isRegister: done.isRegister,
      },
    };
  });

  // Renewal rotates the refresh token: the old one is spent. In strict mode (the default) the old
  // access token goes with it. The delay holds the answer, not the rotation.
  app.post('/orvalo-identity-hub/auth/refresh', async (req, reply) => {
    const old = sessionsByRefresh.get(param(req, 'refresh_token') ?? '');
    if (!old || auth.refuseRenewal) {
      return reply.code(401).send(fail(401, 'invalid refresh token', '登录已过期，请重新登录'));
    }
    sessionsByRefresh.delete(old.refreshToken);
    if (auth.strict) sessionsByToken.delete(old.token);
    const s = openSession(old.pid);
    if (auth.renewalDelayMs > 0) await new Promise((r) => setTimeout(r, auth.renewalDelayMs));
    return ok({ token: s.token, refreshToken: s.refreshToken });
  });

  // Controls: renewal behaviour, and expiring access tokens as time would.
  app.post('/__demo/auth', async (req) => {
    const body = (req.body ?? {}) as Partial<AuthSettings>;
    if (typeof body.strict === 'boolean') auth.strict = body.strict;
    if (typeof body.refuseRenewal === 'boolean') auth.refuseRenewal = body.refuseRenewal;
    if (typeof body.renewalDelayMs === 'number') auth.renewalDelayMs = Math.max(0, body.renewalDelayMs);
    return { ok: true, ...auth };
  });

  /** Expires one access token ({token}) or, without one, every access token issued so far. */
  app.post('/__demo/auth/expire', async (req) => {
    const token = param(req, 'token');
    let expired = 0;
    for (const s of sessionsByToken.values()) {
      if (token && s.token !== token) continue;
      s.expired = true;
      expired++;
    }
    return { ok: true, expired };
  });

  // Ending a session that the service no longer knows (a restarted demo) still succeeds.
  app.post('/orvalo-identity-hub/accounts/logout', async (req, reply) => {
    const t = bearer(req);
    if (!t) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const s = sessionsByToken.get(t);
    if (s) {
      sessionsByToken.delete(s.token);
      sessionsByRefresh.delete(s.refreshToken);
    }
    return { code: 200, message: 'success', displayMessage: null };
  });

  // Update check. Scenario "update_available" offers a newer package.
  app.get('/api/content/v1/app/check-update', async (req) => {
    const installed = (param(req, 'ver') ?? '').split('-')[0];
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    const latest = ctx.scenarios.has('update_available')
      ? {
          latestVersion: '1.1.0',
          latestBuildCode: '2',
          apkUrl: `${origin}/downloads/orvalo-1.1.0.apk`,
          updateDesc: '新增专属日报，汇总你关注专题的每日更新；\n专题详情页支持贡献信源；\n优化资讯页性能。',
        }
      : { latestVersion: installed || '1.0.0', latestBuildCode: '1', apkUrl: null, updateDesc: null };
    return ok({ hasUpdate: newer(latest.latestVersion, installed), ...latest });
  });
}
