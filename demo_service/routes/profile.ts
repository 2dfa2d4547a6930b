import type { FastifyInstance } from 'fastify';
import { fail, ok, originOf, param, type DemoContext } from '../context.ts';
import { deleteDemoAccount, demoAccountOf, requireDemoUser } from './account.ts';

// Profile update and account deletion (identity service, and the older deletion path). Avatars
// come as Base64 pictures; they are kept in memory and served from "/__demo_avatar/" on the
// service's own origin, so the app shows them again from here, also after a new login.

const NICKNAME_MAX = 10;

const PICTURE_TYPES: ReadonlyArray<{ ext: string; type: string; matches: (b: Buffer) => boolean }> = [
  { ext: 'jpg', type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', matches: (b) => b.subarray(0, 4).toString('hex') === '89504e47' },
  {
    ext: 'webp',
    type: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP',
  },
];

interface Avatar {
  bytes: Buffer;
  type: string;
}

export default function profile(app: FastifyInstance, ctx: DemoContext): void {
  const avatars = new Map<string, Avatar>();
  let nextAvatar = 1;
  ctx.onReset(() => {
    avatars.clear();
    nextAvatar = 1;
  });

  app.post('/orvalo-identity-hub/accounts/profile', async (req, reply) => {
    const pid = requireDemoUser(req, reply);
    if (!pid) return reply;
    const user = demoAccountOf(pid);
    if (!user) return reply.code(404).send(fail(404, 'account not found', '账号不存在'));
    const body = (req.body ?? {}) as Record<string, unknown>;
    let displayName = user.displayName;
    let profilePicture = user.profilePicture;
    if (body.userName !== undefined) {
      const name = String(body.userName).trim();
      if (!name || [...name].length > NICKNAME_MAX) {
        return reply.code(400).send(fail(400, 'invalid nickname', `昵称需为1到${NICKNAME_MAX}个字`));
      }
      displayName = name;
    }
    if (body.profilePicture !== undefined) {
      const bytes = Buffer.from(String(body.profilePicture), 'base64');
      const kind = PICTURE_TYPES.find((k) => k.matches(bytes));
      if (!kind) return reply.code(400).send(fail(400, 'unreadable picture', '头像图片无法识别'));
      const file = `${pid}/${nextAvatar++}.${kind.ext}`;
      avatars.set(file, { bytes, type: kind.type });
      profilePicture = `${originOf(req)}/__demo_avatar/${file}`;
    }
    // Both checked before either is kept: a refused name leaves the picture as it was.
    user.displayName = displayName;
    user.profilePicture = profilePicture;
    const told = body.profilePicture !== undefined ? '头像更新成功' : '昵称修改成功';
    return { ...ok({ displayName, profilePicture }), displayMessage: told };
  });

  app.get('/__demo_avatar/:pid/:file', async (req, reply) => {
    const { pid, file } = req.params as { pid: string; file: string };
    const avatar = avatars.get(`${pid}/${file}`);
    if (!avatar) return reply.code(404).send(fail(404, 'no such avatar'));
    // A new picture gets a new address, so this one never changes.
    return reply
      .type(avatar.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(avatar.bytes);
  });

  // The account of the token, and only when the body names it.
  app.post('/orvalo-identity-hub/accounts/delete', async (req, reply) => {
    const pid = requireDemoUser(req, reply);
    if (!pid) return reply;
    if (param(req, 'pid') !== pid) return reply.code(403).send(fail(403, 'pid mismatch', '无法注销该账号'));
    deleteDemoAccount(pid);
    return ok(null);
  });

  // The older path answers a bare body with "status".
  app.get('/marlowind/delete_account', async (req) => {
    const pid = param(req, 'user_id');
    if (!pid || !deleteDemoAccount(pid)) return { status: 'FAIL', message: '账号不存在' };
    return { status: 'SUCCESS', message: 'success' };
  });
}
