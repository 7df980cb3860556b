import type { FastifyInstance } from 'fastify';
import { ok, post, refuse, nowIso } from '../api';
import { dummyPasswordHash, newToken, sha256, verifyPassword } from '../security';
import { userRecord } from './records';

/** Failed sign-ins per address and name before that pair is refused for a while. */
export const SIGN_IN_MAX_FAILURES = 10;
// Failed sign-ins from one address, whatever the names, before that address is refused for a
// while: the SIGN_IN_FAILURES_PER_ADDRESS setting, high enough for a site's staff behind one address.
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

const INVALID = 'Invalid username or password';

class FailureCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  blocked(key: string, now: number, max: number): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    if (now - e.since > SIGN_IN_WINDOW_MS) {
      this.entries.delete(key);
      return false;
    }
    return e.count >= max;
  }

  fail(key: string, now: number): void {
    const e = this.entries.get(key);
    if (!e || now - e.since > SIGN_IN_WINDOW_MS) this.entries.set(key, { count: 1, since: now });
    else e.count += 1;
    if (this.entries.size > 100_000) this.entries.clear();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

export default async function signInRoutes(app: FastifyInstance) {
  const failures = new FailureCounter();

  post(app, 'User', async (call) => {
    const name = call.fields.text('email', { label: 'username', max: 255 }).trim();
    const password = call.fields.text('Password', { label: 'password', max: 1024 });
    if (name === '') refuse(202, 'Empty username');
    const key = `${call.req.ip}\n${name.toLowerCase()}`;
    const now = Date.now();
    const address = `${call.req.ip}\n`;
    if (failures.blocked(key, now, SIGN_IN_MAX_FAILURES) || failures.blocked(address, now, call.ctx.config.signInFailuresPerAddress)) {
      refuse(429, 'Too many failed sign-ins. Please try again later.');
    }

    const user = await call.db
      .selectFrom('users')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['username']), '=', name.toLowerCase()),
          eb(eb.fn('lower', ['email_address']), '=', name.toLowerCase()),
        ]),
      )
      .orderBy('id')
      .executeTakeFirst();
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !valid) {
      failures.fail(key, now);
      failures.fail(address, now);
      refuse(202, INVALID);
    }
    failures.clear(key);
    const registration = await call.db
      .selectFrom('registrations')
      .select('state')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (registration && registration.state === 'pending') refuse(202, 'Your account is waiting for verification');
    if (registration && registration.state === 'declined') refuse(202, 'Your registration was declined');
    if (user.status !== 1) refuse(202, 'Your account is deactivated');

    const token = newToken();
    const at = nowIso();
    await call.db.insertInto('tokens').values({ token_hash: sha256(token), user_id: user.id, created_at: at, last_used_at: at }).execute();
    return ok({ objParam1: { ...userRecord(user), token } });
  });
}
