// The server's front: how large a request may be, which calls are throttled, and the security
// headers of every answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from './db';
import { takeLimit } from './data/limits';
import { waitText } from './wait-text';

/** Largest request body, on every path but the bulk upload. */
export const BODY_LIMIT = 1024 * 1024;
/** Largest bulk upload body: 10,000 counts with several custom values each, with room to spare. */
export const BULK_BODY_LIMIT = 24 * 1024 * 1024;

const WINDOW_MS = 15 * 60 * 1000;

export interface Throttle {
  /** Calls within the window. */
  max: number;
  /** What the calls are counted by: the caller's address, or the token the call carries. */
  by: 'address' | 'token';
}

/** Calls that can be used to guess, or that cost the server a password hash, counted per caller within 15 minutes. */
export const THROTTLES: Record<string, Throttle> = {
  'Registration/registration': { max: 60, by: 'address' },
  'Registration/email': { max: 30, by: 'address' },
  'Registration/verificationEmail': { max: 60, by: 'address' },
  'Registration/ForgotChangePassword': { max: 30, by: 'address' },
  // A wrong old password is the only answer that does not end the session; ten tries a token.
  'AuthApi/profileChangePassword': { max: 10, by: 'token' },
};

/** The route options that throttle a path, when it is one of THROTTLES. */
export function throttleOf(path: string) {
  const t = THROTTLES[path];
  if (!t) return undefined;
  return {
    max: t.max,
    timeWindow: WINDOW_MS,
    keyGenerator: (req: FastifyRequest) => {
      const token = req.headers.token;
      return t.by === 'token' && typeof token === 'string' && token !== '' ? `${path}\n${token}` : `${path}\n${req.ip}`;
    },
  };
}

/** Content-Security-Policy of every answer: the app's own scripts (and its wasm scanner), worker and styles. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // The phone components write their styles into the page.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

type StoreAnswer = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** The throttles' counts, in the database: every server process counts the same calls. */
function databaseStore(db: Kysely<Database>) {
  return class DatabaseStore {
    incr(key: string, answer: StoreAnswer, timeWindow: number, max: number): void {
      takeLimit(db, { name: 'throttle', max, windowMs: timeWindow }, key).then(
        (t) => answer(null, t.ok ? { current: t.count, ttl: t.endsInMs } : { current: max + 1, ttl: t.waitMs }),
        (err: Error) => answer(err),
      );
    }

    child(): DatabaseStore {
      return this;
    }
  };
}

export async function registerFront(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.ctx.db),
    errorResponseBuilder: (_req, context) =>
      Object.assign(new Error(`Too many requests. Please try again ${waitText(context.ttl)}.`), { statusCode: 429 }),
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    // Answers of the API carry tokens and people's data: never kept by a cache.
    if (req.url.startsWith(`${apiPrefix}/`)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
