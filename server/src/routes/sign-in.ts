import type { FastifyInstance } from 'fastify';
import { ok, post, refuse } from '../api';
import { addToken, registrationState, signInAccount } from '../data/accounts';
import { dummyPasswordHash, newToken, sha256, verifyPassword } from '../security';
import { userRecord } from './records';
import { WindowCounter } from '../window-counter';

/** Failed sign-ins per address and name before that pair is refused for a while. */
export const SIGN_IN_MAX_FAILURES = 10;
// Failed sign-ins from one address, whatever the names, before that address is refused for a
// while: the SIGN_IN_FAILURES_PER_ADDRESS setting, high enough for a site's staff behind one address.
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

const INVALID = 'Invalid username or password';
const TOO_MANY = 'Too many failed sign-ins. Please try again later.';

export default async function signInRoutes(app: FastifyInstance) {
  const byName = new WindowCounter(SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);
  const byAddress = new WindowCounter(app.ctx.config.signInFailuresPerAddress, SIGN_IN_WINDOW_MS);

  post(app, 'User', async (call) => {
    const name = call.fields.text('email', { label: 'username', max: 255 }).trim();
    const password = call.fields.text('Password', { label: 'password', max: 1024 });
    if (name === '') refuse(202, 'Empty username');
    const address = call.req.ip;
    const key = `${address}\n${name.toLowerCase()}`;
    // Counted as failed until the password proves right, so that guesses sent at once are all counted.
    if (!byName.take(key)) refuse(429, TOO_MANY);
    if (!byAddress.take(address)) {
      byName.giveBack(key);
      refuse(429, TOO_MANY);
    }

    const user = await signInAccount(call.db, name);
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !valid) refuse(202, INVALID);
    byName.clear(key);
    byAddress.giveBack(address);
    const registration = await registrationState(call.db, user.id);
    if (registration === 'pending') refuse(202, 'Your account is waiting for verification');
    if (registration === 'declined') refuse(202, 'Your registration was declined');
    if (user.status !== 1) refuse(202, 'Your account is deactivated');

    const token = newToken();
    await addToken(call.db, sha256(token), user.id);
    return ok({ objParam1: { ...userRecord(user), token } });
  });
}
