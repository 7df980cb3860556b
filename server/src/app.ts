import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import type { Config } from './config';
import { openDb, type Db } from './db';
import { createMailer, type Mailer } from './mail';
import { Refusal, send, type AppContext } from './api';
import { routeModules } from './routes';
import { serverSecret } from './secret';
import { BODY_LIMIT, registerFront } from './front';
import { registerClient } from './client';

export const API_PREFIX = '/zembrax/api';


export interface BuildOptions {
  /** An open database to use instead of the one the config names (the app then does not close it). */
  db?: Db;
  /** Use a private in-memory SQLite database. */
  memoryDb?: boolean;
  mailer?: Mailer;
  /** Fastify's logger option; defaults to the config's level. */
  logger?: FastifyServerOptions['logger'];
}

export interface App {
  app: FastifyInstance;
  db: Db;
  /** The API paths, relative to the prefix, as registered. */
  paths: string[];
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const https =
    config.tlsCert && config.tlsKey
      ? { key: readFileSync(config.tlsKey), cert: readFileSync(config.tlsCert) }
      : undefined;
  const app = (
    Fastify({
      logger: options.logger ?? { level: config.logLevel },
      bodyLimit: BODY_LIMIT,
      // Behind load balancers, the caller's address (which the sign-in limits count) is theirs to tell.
      ...(config.trustProxy.length > 0 ? { trustProxy: config.trustProxy } : {}),
      ...(https ? { https } : {}),
    }) as unknown as FastifyInstance
  );

  const db = options.db ?? (await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, memory: options.memoryDb }));
  if (!options.db) app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db: db.db,
    dialect: db.dialect,
    config,
    mailer: options.mailer ?? createMailer({ smtpUrl: config.smtpUrl, outboxDir: join(config.dataDir, 'outbox'), log: app.log }),
    secret: serverSecret(config.serverSecret, config.dataDir),
  };
  app.decorate('ctx', ctx);

  // The body limit of each route applies (BODY_LIMIT, or the bulk upload's own).
  await app.register(formbody);
  await registerFront(app, API_PREFIX);
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['POST', 'GET'], allowedHeaders: ['token', 'content-type'] });
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (error instanceof Refusal) return send(reply, error.status, error.message);
    const status = error.statusCode ?? 500;
    if (status === 429) return send(reply, 429, error.message);
    if (status >= 400 && status < 500) {
      // Unreadable bodies, wrong content types, oversized requests: the client's fault.
      return send(reply, 400, error.message || 'Bad request');
    }
    req.log.error({ err: error }, 'request failed');
    return send(reply, 500, 'Internal server error');
  });

  const paths: string[] = [];
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(`${API_PREFIX}/`) && route.method === 'POST') paths.push(route.url.slice(API_PREFIX.length + 1));
  });
  await app.register(
    async (api) => {
      for (const mod of routeModules) await api.register(mod);
      api.setNotFoundHandler((_req, reply) => send(reply, 404, 'Not found'));
    },
    { prefix: API_PREFIX },
  );

  await registerClient(app, config.clientDist, API_PREFIX);
  return { app, db, paths };
}
