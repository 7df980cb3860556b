// Shared pieces of every route: reading form fields, signed-in callers, rights and answers.
// A route file exports a Fastify plugin and registers its paths with `post`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database, DialectName } from './db';
import type { Mailer } from './mail';
import { dropToken, tokenUser, touchToken, type TokenUser } from './data/accounts';
import { can, type Right } from './data/access';
import { findBranch, type BranchRow } from './data/organisation';
import { isMember } from './data/memberships';
import { sha256 } from './security';
import { throttleOf } from './front';
import { tooLongMessage, type FieldLimit } from '../../common/limits';

export interface AppContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: Config;
  mailer: Mailer;
  /** The server's secret (keys the reset codes). */
  secret: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export const NOT_AUTHORIZED = 'You are not authorized';
export const NO_DATA = 'No Data';
export const NOT_SELF = 'The user does not match the signed-in account';

/** A refusal answered with its status and message; never a fault of the server. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: number, message: string): never {
  throw new Refusal(status, message);
}

export function badInput(message: string): never {
  throw new Refusal(400, message);
}

export interface Answer {
  status: number;
  /** A text is sent as plain text; anything else as JSON. */
  body: unknown;
}

export const ok = (body: unknown): Answer => ({ status: 200, body });
export const answer = (status: number, body: unknown): Answer => ({ status, body });

export function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  if (typeof body === 'string') {
    return reply.code(status).type('text/plain; charset=utf-8').send(body);
  }
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

interface TextOptions {
  /** The field's entry in the shared table of limits: its longest text and its label in the refusal. */
  limit?: FieldLimit;
  /** Longest accepted text, in characters. */
  max?: number;
  /** Refuse an empty text. */
  nonEmpty?: boolean;
  /** Label used in messages; the field name by default. */
  label?: string;
}

const DEFAULT_MAX = 255;

/** The form fields of one request, read with their checks. Every value arrives as a text. */
export class Fields {
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    this.body = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  }

  has(name: string): boolean {
    return Object.hasOwn(this.body, name) && this.body[name] !== undefined;
  }

  /** A text field that must be present (it may be empty unless `nonEmpty`). */
  text(name: string, options: TextOptions = {}): string {
    const value = this.optText(name, options);
    if (value === undefined) badInput(`Missing field ${options.label ?? name}`);
    return value;
  }

  /** A text field that may be absent. */
  optText(name: string, options: TextOptions = {}): string | undefined {
    if (!this.has(name)) return undefined;
    let value = this.body[name];
    if (typeof value === 'number' || typeof value === 'boolean') value = String(value);
    const label = options.label ?? name;
    if (typeof value !== 'string') badInput(`Field ${label} must be a single text`);
    const max = options.limit?.max ?? options.max ?? DEFAULT_MAX;
    if (value.length > max) badInput(tooLongMessage({ label: options.limit?.label ?? label, max }));
    if (options.nonEmpty && value.trim() === '') badInput(`Empty ${label}`);
    return value;
  }

  /** A required identifier: a positive whole number written as text. */
  id(name: string): number {
    const value = this.text(name, { max: 20 }).trim();
    return parseId(value) ?? badInput(`Field ${name} must be a whole number`);
  }

  optId(name: string): number | undefined {
    const value = this.optText(name, { max: 20 });
    if (value === undefined || value.trim() === '') return undefined;
    return parseId(value.trim()) ?? badInput(`Field ${name} must be a whole number`);
  }

  /** A whole number 0 or above. */
  count(name: string, max = 1_000_000_000): number {
    const value = this.text(name, { max: 20 }).trim();
    if (!/^\d+$/.test(value) || Number(value) > max) badInput(`Field ${name} must be a whole number`);
    return Number(value);
  }

  /** A flag sent as "1" or "0". */
  flag(name: string): 0 | 1 {
    const value = this.text(name, { max: 5 }).trim();
    if (value === '1') return 1;
    if (value === '0') return 0;
    badInput(`Field ${name} must be 1 or 0`);
  }

  /** The search text of a list screen, trimmed; empty when there is none. */
  search(max = 100): string {
    return (this.optText('search', { max }) ?? '').trim();
  }

  /** A field holding a JSON document. */
  json(name: string, max = 1_000_000): unknown {
    const value = this.text(name, { max });
    try {
      return JSON.parse(value);
    } catch {
      badInput(`Field ${name} is not valid JSON`);
    }
  }
}

export function parseId(text: string): number | undefined {
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

export interface Actor {
  id: number;
  type: string;
  username: string;
  token: string;
}

export const isSuper = (actor: Actor): boolean => actor.type === 'Super';

export class Call {
  readonly fields: Fields;
  private actorPromise?: Promise<Actor>;

  constructor(
    readonly req: FastifyRequest,
    readonly ctx: AppContext,
  ) {
    this.fields = new Fields(req.body);
  }

  get db(): Kysely<Database> {
    return this.ctx.db;
  }

  /** The signed-in caller named by the token header; refuses with 401 otherwise. */
  actor(): Promise<Actor> {
    this.actorPromise ??= findActor(this.ctx.db, this.req.headers.token, this.ctx.config.tokenIdleDays);
    return this.actorPromise;
  }

  /**
   * A field that names the signed-in user ("id", "userId", "CreatedByUserId" ...): the caller is
   * taken from the token, and a field naming somebody else is refused.
   */
  async self(name: string, optional = false): Promise<Actor> {
    const actor = await this.actor();
    const value = optional ? this.fields.optId(name) : this.fields.id(name);
    if (value !== undefined && value !== actor.id) badInput(NOT_SELF);
    return actor;
  }

  /** The branch whose code a field holds ("branchCode" by default); refused with 202 when there is none. */
  branch(name = 'branchCode'): Promise<BranchRow> {
    return branchByCode(this.ctx.db, this.fields.text(name, { max: 50 }).trim());
  }
}

/** A token header as sent, refused with 401 when it cannot be a token. */
export function tokenOf(header: string | string[] | undefined): string {
  if (typeof header !== 'string' || header === '' || header.length > 200) refuse(401, NOT_AUTHORIZED);
  return header;
}

export type { TokenUser };

const DAY_MS = 24 * 60 * 60 * 1000;
/** A token's last use is written at most once a minute, not on every call. */
export const TOKEN_TOUCH_MS = 60 * 1000;

/** Whether a token last used then has gone unused for longer than the idle days allow. */
export function tokenExpired(lastUsedAt: string, idleDays: number, now = Date.now()): boolean {
  return Date.parse(lastUsedAt) < now - idleDays * DAY_MS;
}

/** The caller of a token, refused with 401 unless the token names an active user. */
export function actorOf(user: TokenUser | undefined, token: string): Actor {
  if (!user || user.status !== 1) refuse(401, NOT_AUTHORIZED);
  return { id: user.id, type: user.type, username: user.username, token };
}

async function findActor(db: Kysely<Database>, header: string | string[] | undefined, idleDays: number): Promise<Actor> {
  const token = tokenOf(header);
  const hash = sha256(token);
  const user = await tokenUser(db, hash);
  const now = Date.now();
  if (user && tokenExpired(user.last_used_at, idleDays, now)) {
    await dropToken(db, hash);
    refuse(401, NOT_AUTHORIZED);
  }
  const actor = actorOf(user, token);
  if (Date.parse(user!.last_used_at) < now - TOKEN_TOUCH_MS) {
    await touchToken(db, hash, new Date(now).toISOString());
  }
  return actor;
}

export type Handler = (call: Call) => Promise<Answer>;

export interface PostOptions {
  /** Largest body, in bytes, instead of the server's usual limit. */
  bodyLimit?: number;
  /** Refuse a call without a valid token before its body is read (for large bodies). */
  tokenFirst?: boolean;
}

/** Registers a POST path of the API, throttled when the front names it. */
export function post(app: FastifyInstance, path: string, handler: Handler, options: PostOptions = {}): void {
  const rateLimit = throttleOf(path);
  app.post(
    `/${path}`,
    {
      ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
      ...(rateLimit ? { config: { rateLimit } } : {}),
      ...(options.tokenFirst
        ? {
            onRequest: async (req: FastifyRequest) => {
              await findActor(app.ctx.db, req.headers.token, app.ctx.config.tokenIdleDays);
            },
          }
        : {}),
    },
    async (req, reply) => {
      const result = await handler(new Call(req, app.ctx));
      return send(reply, result.status, result.body);
    },
  );
}

export { can, managedBranchIds, MENU, type Right } from './data/access';
export { findBranch, type BranchRow } from './data/organisation';
export { nowIso } from './data/rows';

const RIGHT_WORD = { add: 'add', edit: 'edit', delete: 'delete' } as const;

export async function requireRight(
  db: Kysely<Database>,
  actor: Actor,
  menuId: number,
  branchId: number | null,
  right?: Right,
): Promise<void> {
  if (!(await can(db, actor, menuId, branchId, right))) {
    refuse(202, right ? `You are not allowed to ${RIGHT_WORD[right]} here` : 'You have no access to this menu');
  }
}

export function requireType(actor: Actor, ...types: string[]): void {
  if (!types.includes(actor.type)) refuse(202, 'You are not allowed to do this');
}

/** A branch by its code, refused with 202 when there is none. */
export async function branchByCode(db: Kysely<Database>, code: string): Promise<BranchRow> {
  const row = await findBranch(db, code);
  return row ?? refuse(202, 'Unknown branch');
}

/** Refuses with 202 unless the caller is a member of the branch. */
export async function requireInBranch(db: Kysely<Database>, actor: Actor, branchId: number): Promise<void> {
  if (!(await isMember(db, actor, branchId))) refuse(202, 'You have no access to this branch');
}

export const PAGE_SIZE = 10;

/** "page" (from 0) and an optional "limit" (at most 100). */
export function paging(f: Fields): { offset: number; limit: number } {
  const page = f.count('page', 100_000);
  const limit = f.has('limit') ? Math.min(Math.max(f.count('limit', 1000), 1), 100) : PAGE_SIZE;
  return { offset: page * limit, limit };
}
