import type { FastifyInstance } from 'fastify';
import { ok, post, refuse } from '../api';
import { addToken, dropToken, registrationState, signInAccount } from '../data/accounts';
import { clearLimit, giveBackLimit, takeLimit, type Limit } from '../data/limits';
import { fold } from '../data/search';
import { dummyPasswordHash, newToken, sha256, verifyPassword } from '../security';
import { waitText } from '../wait-text';
import { userRecord } from './records';

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/** Failed sign-ins of one account, from whatever addresses, before the account waits. */
export const SIGN_IN_PER_ACCOUNT: Limit = { name: 'failed sign-ins of an account', max: 10, windowMs: SIGN_IN_WINDOW_MS };

/**
 * Failed sign-ins from one address, whatever the accounts, before that address waits: the
 * SIGN_IN_FAILURES_PER_ADDRESS setting, high enough for a site's staff behind one address.
 */
const perAddress = (max: number): Limit => ({ name: 'failed sign-ins from an address', max, windowMs: SIGN_IN_WINDOW_MS });

const INVALID = 'Invalid username or password';
const tooMany = (waitMs: number) => `Too many failed sign-ins. Please try again ${waitText(waitMs)}.`;

export default async function signInRoutes(app: FastifyInstance) {
  const byAddress = perAddress(app.ctx.config.signInFailuresPerAddress);

  post(app, 'User', async (call) => {
    const name = call.fields.text('email', { label: 'username', max: 255 }).trim();
    const password = call.fields.text('Password', { label: 'password', max: 1024 });
    if (name === '') refuse(202, 'Empty username');
    const address = call.req.ip;
    const user = await signInAccount(call.db, name);
    // The account whatever name it is given by; a name of no account is counted as itself.
    const account = user ? `account ${user.id}` : `name ${fold(name)}`;
    // Counted as failed until the password proves right, so that guesses sent at once are all counted.
    const ofAccount = await takeLimit(call.db, SIGN_IN_PER_ACCOUNT, account);
    if (!ofAccount.ok) refuse(429, tooMany(ofAccount.waitMs));
    const ofAddress = await takeLimit(call.db, byAddress, address);
    if (!ofAddress.ok) {
      await giveBackLimit(call.db, SIGN_IN_PER_ACCOUNT, account);
      refuse(429, tooMany(ofAddress.waitMs));
    }

    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !valid) refuse(202, INVALID);
    await clearLimit(call.db, SIGN_IN_PER_ACCOUNT, account);
    await giveBackLimit(call.db, byAddress, address);
    const registration = await registrationState(call.db, user.id);
    if (registration === 'pending') refuse(202, 'Your account is waiting for verification');
    if (registration === 'declined') refuse(202, 'Your registration was declined');
    if (user.status !== 1) refuse(202, 'Your account is deactivated');

    const token = newToken();
    await addToken(call.db, sha256(token), user.id);
    return ok({ objParam1: { ...userRecord(user), token } });
  });

  // Signing out ends the token at once; a token that is unknown (or none) has the same outcome.
  post(app, 'User/logout', async (call) => {
    const token = call.req.headers.token;
    if (typeof token === 'string' && token !== '' && token.length <= 200) await dropToken(call.db, sha256(token));
    return ok('Signed out');
  });
}
