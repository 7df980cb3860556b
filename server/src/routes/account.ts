import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db';
import { findBranch, nowIso, ok, post, refuse, type Fields } from '../api';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { hashPassword, newResetCode, verifyPassword } from '../security';
import { waitText, WindowCounter } from '../window-counter';
import { userRecord } from './records';
import { LIMITS } from '../../../common/limits';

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

const INVALID_CODE = 'Invalid or expired verification code';

const P = LIMITS.person;
const PASSWORD = { limit: P.password };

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

/** The person fields of an account form; `names` gives the field names the screen sends. */
export function readPerson(f: Fields, names: Record<keyof PersonFields, string> = CAPITALISED): PersonFields {
  const emailAddress = f.text(names.emailAddress, { limit: P.emailAddress, nonEmpty: true, label: 'email address' }).trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(emailAddress)) refuse(202, 'Invalid email address');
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
export function personColumns(p: PersonFields) {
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

/** Whether another account has the user name or e-mail address, in any case. */
async function taken(db: Kysely<Database>, column: 'username' | 'email_address', value: string, exceptId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', [column]), '=', value.toLowerCase()))
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export const usernameTaken = (db: Kysely<Database>, username: string, exceptId = 0) => taken(db, 'username', username, exceptId);
export const emailTaken = (db: Kysely<Database>, email: string, exceptId = 0) => taken(db, 'email_address', email, exceptId);

/** Accounts that signed up themselves and are not verified yet stay out of the user lists and cannot reset a password. */
export function verifiedUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('registrations as r').select('r.id').whereRef('r.user_id', '=', 'users.id').where('r.state', '!=', 'verified'))),
    );
}

/** A reset code as stored: keyed with the server's secret, so that the database alone does not give it away. */
export const codeHash = (secret: Buffer, userId: number, code: string) => createHmac('sha256', secret).update(`${userId}:${code.trim()}`).digest('hex');

const sameHash = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** An active account by its e-mail address. */
async function accountByEmail(db: Kysely<Database>, email: string) {
  return verifiedUsers(db)
    .select(['id', 'email_address', 'firstname'])
    .where((eb) => eb(eb.fn('lower', ['email_address']), '=', email.trim().toLowerCase()))
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
}

export default async function accountRoutes(app: FastifyInstance) {
  post(app, 'Registration/registrationBranch', async (call) => {
    const rows = await call.db
      .selectFrom('branches as b')
      .innerJoin('branch_settings as s', (j) => j.onRef('s.branch_id', '=', 'b.id').on('s.setting_id', '=', 1))
      .select(['b.id', 'b.code', 'b.name', 'b.alias', 's.value'])
      .where('b.is_deleted', '=', 0)
      .where('b.status', '=', 1)
      .orderBy('b.name')
      .orderBy('b.id')
      .execute();
    return ok(rows.filter((r) => r.value.trim().toUpperCase() === 'YES').map(({ value: _v, ...b }) => b));
  });

  post(app, 'Registration/registration', async (call) => {
    const f = call.fields;
    const { username, password, person } = readNewAccount(f);
    const branch = await findBranch(call.db, f.text('tempBranch', { max: 50 }).trim());
    if (!branch || branch.status !== 1) refuse(202, 'Please choose a branch');
    if (await usernameTaken(call.db, username)) refuse(202, 'Username is already taken');
    if (await emailTaken(call.db, person.emailAddress)) refuse(202, 'Email address is already registered');
    const hash = await hashPassword(password);
    const at = nowIso();
    await call.db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({ username, password_hash: hash, type: 'User', ...personColumns(person), status: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('registrations')
        .values({ user_id: user.id, preferred_branch_code: branch.code, state: 'pending', created_at: at })
        .execute();
    });
    return ok('Registration successful! Please wait for the verification of your account.');
  });

  const wrongCodesByAddress = new WindowCounter(RESET_WRONG_PER_ADDRESS, RESET_ADDRESS_WINDOW_MS);

  post(app, 'Registration/email', async (call) => {
    const email = call.fields.text('email', { max: 254, nonEmpty: true, label: 'email' });
    const user = await accountByEmail(call.db, email);
    if (!user) refuse(202, 'Email address is not registered');
    const at = new Date();
    const code = newResetCode();
    await call.db.transaction().execute(async (trx) => {
      // Requests for one account at once take their turn here, so that they cannot all pass the
      // limit (on SQLite the one connection runs one transaction at a time).
      if (call.ctx.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
      const recent = await trx
        .selectFrom('reset_codes')
        .select('created_at')
        .where('user_id', '=', user.id)
        .where('created_at', '>', new Date(at.getTime() - RESET_REQUEST_WINDOW_MS).toISOString())
        .orderBy('created_at')
        .execute();
      if (recent.length >= RESET_REQUESTS_PER_ACCOUNT) {
        const wait = Date.parse(recent[0].created_at) + RESET_REQUEST_WINDOW_MS - at.getTime();
        refuse(202, `Too many verification codes were asked for this account. Please try again ${waitText(wait)}.`);
      }
      await trx.updateTable('reset_codes').set({ used_at: at.toISOString() }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
      await trx
        .insertInto('reset_codes')
        .values({
          user_id: user.id,
          code_hash: codeHash(call.ctx.secret, user.id, code),
          expires_at: new Date(at.getTime() + RESET_CODE_MS).toISOString(),
          attempts: 0,
          created_at: at.toISOString(),
        })
        .execute();
    });
    try {
      await call.ctx.mailer.send({
        to: user.email_address,
        subject: 'Your verification code',
        text: `Hello ${user.firstname},\n\nYour verification code is ${code}. It is valid for ${RESET_CODE_MS / 60000} minutes.\n\nIf you did not ask to reset your password, ignore this message.\n`,
      });
    } catch (err) {
      call.req.log.error({ err }, 'reset code mail failed');
      refuse(202, 'The verification code could not be sent. Please try again later.');
    }
    return ok('Verification code sent to your email');
  });

  post(app, 'Registration/verificationEmail', async (call) => {
    const email = call.fields.text('email', { max: 254 });
    const code = call.fields.text('code', { max: 20 });
    const address = call.req.ip;
    // Counted as wrong until it proves right, so that guesses sent at once are all counted.
    if (!wrongCodesByAddress.take(address)) {
      refuse(202, `Too many wrong verification codes. Please try again ${waitText(wrongCodesByAddress.waitMs(address))}.`);
    }
    const user = await accountByEmail(call.db, email);
    if (!user) refuse(202, INVALID_CODE);
    const now = Date.now();
    const row = await call.db
      .selectFrom('reset_codes')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row || row.expires_at < new Date(now).toISOString()) refuse(202, INVALID_CODE);
    // The tries of the account's earlier codes in the window leave this one fewer.
    const earlier = await call.db
      .selectFrom('reset_codes')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('attempts'), eb.lit(0)).as('tries'))
      .where('user_id', '=', user.id)
      .where('id', '!=', row.id)
      .where('created_at', '>', new Date(now - RESET_ACCOUNT_WINDOW_MS).toISOString())
      .executeTakeFirstOrThrow();
    const allowed = Math.min(RESET_CODE_ATTEMPTS, RESET_WRONG_PER_ACCOUNT - Number(earlier.tries));
    // One statement takes the try, so that tries sent at once cannot pass the limit together.
    const tried = await call.db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', allowed)
      .returning('attempts')
      .executeTakeFirst();
    if (!tried) {
      // Not a guess: nothing was compared.
      wrongCodesByAddress.giveBack(address);
      if (allowed < RESET_CODE_ATTEMPTS) {
        const oldest = await call.db
          .selectFrom('reset_codes')
          .select((eb) => eb.fn.min('created_at').as('at'))
          .where('user_id', '=', user.id)
          .where('created_at', '>', new Date(now - RESET_ACCOUNT_WINDOW_MS).toISOString())
          .executeTakeFirstOrThrow();
        const wait = Date.parse(String(oldest.at ?? row.created_at)) + RESET_ACCOUNT_WINDOW_MS - now;
        refuse(202, `Too many wrong verification codes for this account. Please try again ${waitText(wait)}.`);
      }
      refuse(202, INVALID_CODE);
    }
    if (!sameHash(row.code_hash, codeHash(call.ctx.secret, user.id, code))) refuse(202, INVALID_CODE);
    wrongCodesByAddress.giveBack(address);
    // The right code is no wrong try.
    await call.db
      .updateTable('reset_codes')
      .set((eb) => ({ verified_at: new Date().toISOString(), attempts: eb('attempts', '-', 1) }))
      .where('id', '=', row.id)
      .execute();
    return ok('Verified');
  });

  post(app, 'Registration/ForgotChangePassword', async (call) => {
    const email = call.fields.text('email', { max: 254 });
    const password = call.fields.text('newPassword', { ...PASSWORD, nonEmpty: true, label: 'password' });
    const user = await accountByEmail(call.db, email);
    const unverified = 'Please verify the code sent to your email first';
    if (!user) refuse(202, unverified);
    const row = await call.db
      .selectFrom('reset_codes')
      .selectAll()
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .where('verified_at', 'is not', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!row || row.expires_at < nowIso()) refuse(202, unverified);
    const hash = await hashPassword(password);
    await call.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash, modified_at: nowIso(), modified_by: user.id }).where('id', '=', user.id).execute();
      await trx.updateTable('reset_codes').set({ used_at: nowIso() }).where('id', '=', row.id).execute();
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
    });
    return ok('Password changed');
  });

  post(app, 'AuthApi/profileSaveChanges', async (call) => {
    const actor = await call.self('Id');
    const f = call.fields;
    f.text('Username', { max: 255 });
    const person = readPerson(f);
    const password = f.text('EnteredPassword', PASSWORD);
    const user = await call.db.selectFrom('users').selectAll().where('id', '=', actor.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(password, user.password_hash))) refuse(202, 'Incorrect password');
    // The user name and e-mail address cannot be changed here.
    const { email_address: _unchanged, ...columns } = personColumns(person);
    const updated = await call.db
      .updateTable('users')
      .set({ ...columns, modified_by: actor.id, modified_at: nowIso() })
      .where('id', '=', actor.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return ok({ ...userRecord(updated), token: actor.token });
  });

  post(app, 'AuthApi/profileChangePassword', async (call) => {
    const oldPass = call.fields.text('oldPass', PASSWORD);
    const newPass = call.fields.text('newPass', { ...PASSWORD, nonEmpty: true, label: 'new password' });
    const actor = await call.self('id');
    const user = await call.db.selectFrom('users').select('password_hash').where('id', '=', actor.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(oldPass, user.password_hash))) refuse(202, 'Incorrect old password');
    const hash = await hashPassword(newPass);
    await call.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash, modified_by: actor.id, modified_at: nowIso() }).where('id', '=', actor.id).execute();
      await trx.deleteFrom('tokens').where('user_id', '=', actor.id).execute();
    });
    return ok('Password changed. Please sign in again.');
  });
}
