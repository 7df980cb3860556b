import type { FastifyInstance } from 'fastify';
import { findBranch, ok, post, refuse, type Call, type Fields } from '../api';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { hashPassword, newResetCode, verifyPassword } from '../security';
import { waitText } from '../wait-text';
import { giveBackLimit, takeLimit, type Limit } from '../data/limits';
import { userRecord } from './records';
import { LIMITS } from '../../../common/limits';
import {
  accountByEmail,
  takenKey,
  firstResetCodeSince,
  issueResetCode,
  markResetCodeVerified,
  openResetCode,
  registerAccount,
  resetTriesSince,
  setPassword,
  takeResetTry,
  updateProfile,
  userById,
  type AccountOutcome,
  type PersonColumns,
} from '../data/accounts';
import { branchesWithSetting } from '../data/organisation';

/** How long an e-mailed reset code, and the permission it gives, lasts. */
export const RESET_CODE_MS = 15 * 60 * 1000;
/** Tries of one code. */
export const RESET_CODE_ATTEMPTS = 5;
/** Wrong codes of one account, whatever the code, within RESET_ACCOUNT_WINDOW_MS. */
export const RESET_WRONG_PER_ACCOUNT = 10;
export const RESET_ACCOUNT_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Codes mailed to one account within RESET_REQUEST_WINDOW_MS. */
export const RESET_REQUESTS_PER_ACCOUNT = 5;
export const RESET_REQUEST_WINDOW_MS = 60 * 60 * 1000;
/** Wrong codes from one address, whatever the accounts, within RESET_ADDRESS_WINDOW_MS. */
export const RESET_WRONG_PER_ADDRESS = 20;
export const RESET_ADDRESS_WINDOW_MS = 60 * 60 * 1000;
const WRONG_CODES_BY_ADDRESS: Limit = { name: 'wrong reset codes from an address', max: RESET_WRONG_PER_ADDRESS, windowMs: RESET_ADDRESS_WINDOW_MS };

/** The answer to every well-formed address: whether it has an account is not told. */
export const CODE_SENT = 'If this address has an account, a verification code was sent to it';
const UNVERIFIED = 'Please verify the code sent to your email first';

/**
 * Shared by the unknown account, the missing or expired code and the wrong code, so the caller
 * gets the same answer for all of them.
 */
const INVALID_CODE = 'Invalid or expired verification code';

/** The setting "Accept registrations". */
const ACCEPT_REGISTRATIONS = 1;

const P = LIMITS.person;
const PASSWORD = { limit: P.password };

/**
 * Values as readPerson returns them: trimmed, and with an empty middlename where the form leaves
 * it out, so none of them is undefined.
 */
export interface PersonFields {
  lastname: string;
  firstname: string;
  middlename: string;
  nickname: string;
  emailAddress: string;
  contactNumber: string;
}

/** The field names of the person fields as most account forms send them. */
const CAPITALISED: Record<keyof PersonFields, string> = {
  lastname: 'Lastname',
  firstname: 'Firstname',
  middlename: 'Middlename',
  nickname: 'Nickname',
  emailAddress: 'EmailAddress',
  contactNumber: 'ContactNumber',
};

/** An address with one "@", something on each side and no spaces. */
export const wellFormedEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+$/.test(text);

/** The person fields of an account form; `names` gives the field names the screen sends. */
export function readPerson(f: Fields, names: Record<keyof PersonFields, string> = CAPITALISED): PersonFields {
  const emailAddress = f.text(names.emailAddress, { limit: P.emailAddress, nonEmpty: true, label: 'email address' }).trim();
  if (!wellFormedEmail(emailAddress)) refuse(202, 'Invalid email address');
  return {
    lastname: f.text(names.lastname, { limit: P.lastname, nonEmpty: true, label: 'lastname' }).trim(),
    firstname: f.text(names.firstname, { limit: P.firstname, nonEmpty: true, label: 'firstname' }).trim(),
    middlename: (f.optText(names.middlename, { limit: P.middlename }) ?? '').trim(),
    nickname: f.text(names.nickname, { limit: P.nickname, nonEmpty: true, label: 'nickname' }).trim(),
    emailAddress,
    contactNumber: f.text(names.contactNumber, { limit: P.contactNumber, nonEmpty: true, label: 'phone number' }).trim(),
  };
}

/** The columns of the users table that hold the person fields. */
export function personColumns(p: PersonFields): PersonColumns {
  return {
    firstname: p.firstname,
    middlename: p.middlename,
    lastname: p.lastname,
    nickname: p.nickname,
    email_address: p.emailAddress,
    contact_number: p.contactNumber,
  };
}

/** The user name, password and person fields of a new account. */
export function readNewAccount(f: Fields) {
  const username = f.text('Username', { limit: P.username, nonEmpty: true, label: 'username' }).trim();
  const password = f.text('Password', { ...PASSWORD, nonEmpty: true, label: 'password' });
  return { username, password, person: readPerson(f) };
}

/** The answer to a new account whose user name or e-mail address another account holds. */
export function takenMessage(outcome: Exclude<AccountOutcome, undefined>): string {
  return outcome === 'username' ? 'Username is already taken' : 'Email address is already registered';
}

/** A reset code as stored: keyed with the server's secret, so that the database alone does not give it away. */
export const codeHash = (secret: Buffer, userId: number, code: string) => createHmac('sha256', secret).update(`${userId}:${code.trim()}`).digest('hex');

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
 * running time does not depend on where the two hashes differ.
 */
const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Issues a code for the account and sends it, unless the account asked for too many; what
 * happens is logged, never answered.
 */
async function mailResetCode(call: Call, user: { id: number; email_address: string; firstname: string }): Promise<void> {
  const at = new Date();
  const code = newResetCode();
  const issued = await issueResetCode(
    call.db,
    {
      userId: user.id,
      hash: codeHash(call.ctx.secret, user.id, code),
      at: at.toISOString(),
      expiresAt: new Date(at.getTime() + RESET_CODE_MS).toISOString(),
    },
    new Date(at.getTime() - RESET_REQUEST_WINDOW_MS).toISOString(),
    RESET_REQUESTS_PER_ACCOUNT,
  );
  if (!issued.issued) {
    call.req.log.warn({ userId: user.id }, 'reset code not sent: too many were asked for this account');
    return;
  }
  call.ctx.mailer
    .send({
      to: user.email_address,
      subject: 'Your verification code',
      text: `Hello ${user.firstname},\n\nYour verification code is ${code}. It is valid for ${RESET_CODE_MS / 60000} minutes.\n\nIf you did not ask to reset your password, ignore this message.\n`,
    })
    .catch((err: unknown) => call.req.log.error({ err }, 'reset code mail failed'));
}

export default async function accountRoutes(app: FastifyInstance) {
  post(app, 'Registration/registrationBranch', async (call) => {
    const rows = await branchesWithSetting(call.db, ACCEPT_REGISTRATIONS);
    return ok(rows.filter((r) => r.value.trim().toUpperCase() === 'YES').map(({ value: _v, ...b }) => b));
  });

  post(app, 'Registration/registration', async (call) => {
    const f = call.fields;
    const { username, password, person } = readNewAccount(f);
    const branch = await findBranch(call.db, f.text('tempBranch', { max: 50 }).trim());
    if (!branch || branch.status !== 1) refuse(202, 'Please choose a branch');
    // The checks before the slow hashing answer most collisions; the unique indexes the others.
    const early = await takenKey(call.db, username, person.emailAddress);
    if (early) refuse(202, takenMessage(early));
    const passwordHash = await hashPassword(password);
    const outcome = await registerAccount(call.db, { username, passwordHash, type: 'User', person: personColumns(person), createdBy: null }, branch.code);
    if (outcome) refuse(202, takenMessage(outcome));
    return ok('Registration successful! Please wait for the verification of your account.');
  });

  post(app, 'Registration/email', async (call) => {
    const email = call.fields.text('email', { max: 254, nonEmpty: true, label: 'email' }).trim();
    if (!wellFormedEmail(email)) refuse(202, 'Invalid email address');
    const user = await accountByEmail(call.db, email);
    // Every well-formed address is answered alike; the mail is not waited for.
    if (user) await mailResetCode(call, user);
    return ok(CODE_SENT);
  });


  post(app, 'Registration/verificationEmail', async (call) => {
    const email = call.fields.text('email', { max: 254 });
    const code = call.fields.text('code', { max: 20 });
    const address = call.req.ip;
    // Counted as wrong until it proves right, so that guesses sent at once are all counted.
    const taken = await takeLimit(call.db, WRONG_CODES_BY_ADDRESS, address);
    if (!taken.ok) refuse(202, `Too many wrong verification codes. Please try again ${waitText(taken.waitMs)}.`);
    const user = await accountByEmail(call.db, email);
    if (!user) refuse(202, INVALID_CODE);
    const now = Date.now();
    const row = await openResetCode(call.db, user.id);
    if (!row || row.expires_at < new Date(now).toISOString()) refuse(202, INVALID_CODE);
    // The tries of the account's earlier codes in the window leave this one fewer.
    const earlier = await resetTriesSince(call.db, user.id, row.id, new Date(now - RESET_ACCOUNT_WINDOW_MS).toISOString());
    const allowed = Math.min(RESET_CODE_ATTEMPTS, RESET_WRONG_PER_ACCOUNT - earlier);
    const tried = await takeResetTry(call.db, row.id, allowed);
    if (!tried) {
      // Not a guess: nothing was compared.
      await giveBackLimit(call.db, WRONG_CODES_BY_ADDRESS, address);
      if (allowed < RESET_CODE_ATTEMPTS) {
        const oldest = await firstResetCodeSince(call.db, user.id, new Date(now - RESET_ACCOUNT_WINDOW_MS).toISOString());
        const wait = Date.parse(oldest ?? row.created_at) + RESET_ACCOUNT_WINDOW_MS - now;
        refuse(202, `Too many wrong verification codes for this account. Please try again ${waitText(wait)}.`);
      }
      refuse(202, INVALID_CODE);
    }
    if (!sameHash(row.code_hash, codeHash(call.ctx.secret, user.id, code))) refuse(202, INVALID_CODE);
    await giveBackLimit(call.db, WRONG_CODES_BY_ADDRESS, address);
    // The right code is no wrong try.
    await markResetCodeVerified(call.db, row.id);
    return ok('Verified');
  });

  post(app, 'Registration/ForgotChangePassword', async (call) => {
    const email = call.fields.text('email', { max: 254 });
    const password = call.fields.text('newPassword', { ...PASSWORD, nonEmpty: true, label: 'password' });
    // The proof: the code that the code step accepted for this address.
    const code = call.fields.optText('code', { max: 20 }) ?? '';
    const address = call.req.ip;
    // A wrong code here is a guess like one of the code step, counted the same ways.
    const taken = await takeLimit(call.db, WRONG_CODES_BY_ADDRESS, address);
    if (!taken.ok) refuse(202, UNVERIFIED);
    const user = await accountByEmail(call.db, email);
    if (!user) refuse(202, UNVERIFIED);
    const row = await openResetCode(call.db, user.id, true);
    if (!row || row.expires_at < new Date().toISOString()) refuse(202, UNVERIFIED);
    if (!(await takeResetTry(call.db, row.id, RESET_CODE_ATTEMPTS))) refuse(202, UNVERIFIED);
    if (!sameHash(row.code_hash, codeHash(call.ctx.secret, user.id, code))) refuse(202, UNVERIFIED);
    await giveBackLimit(call.db, WRONG_CODES_BY_ADDRESS, address);
    const hash = await hashPassword(password);
    await setPassword(call.db, user.id, hash, row.id);
    return ok('Password changed');
  });

  post(app, 'AuthApi/profileSaveChanges', async (call) => {
    const actor = await call.self('Id');
    const f = call.fields;
    f.text('Username', { max: 255 });
    const person = readPerson(f);
    const password = f.text('EnteredPassword', PASSWORD);
    const user = (await userById(call.db, actor.id))!;
    if (!(await verifyPassword(password, user.password_hash))) refuse(202, 'Incorrect password');
    // The user name and e-mail address cannot be changed here.
    const { email_address: _unchanged, ...columns } = personColumns(person);
    const updated = await updateProfile(call.db, actor.id, columns);
    return ok({ ...userRecord(updated), token: actor.token });
  });

  post(app, 'AuthApi/profileChangePassword', async (call) => {
    const oldPass = call.fields.text('oldPass', PASSWORD);
    const newPass = call.fields.text('newPass', { ...PASSWORD, nonEmpty: true, label: 'new password' });
    const actor = await call.self('id');
    const user = (await userById(call.db, actor.id))!;
    if (!(await verifyPassword(oldPass, user.password_hash))) refuse(202, 'Incorrect old password');
    const hash = await hashPassword(newPass);
    await setPassword(call.db, actor.id, hash);
    return ok('Password changed. Please sign in again.');
  });
}
