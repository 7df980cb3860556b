// Starts the server: one process, or with WORKERS above 1 a primary process that prepares the
// database once and then runs that many server processes on one port. The processes keep no
// state of their own (limits, lockouts and reset codes are in the database), so a request may
// reach any of them.
import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type Config } from './config';
import { buildApp } from './app';
import { openDb } from './db';
import { seedDemo, type SeedResult } from './seed';
import { serverSecret } from './secret';

function startLines(config: Config, port: number, seed: SeedResult): string {
  const scheme = config.tlsCert ? 'https' : 'http';
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const processes = config.workers > 1 ? ` (${config.workers} processes)` : '';
  const lines = [`Counting server listening at ${scheme}://${host}:${port}/${processes}`];
  lines.push(`Demo sign-in: ${seed.usernames.join(', ')}`);
  if (seed.generatedPassword) {
    lines.push(`Demo password (generated, shown this once): ${seed.generatedPassword}`);
  } else {
    lines.push(`Demo password: the ${'SEED_PASSWORD'} setting used when the database was first seeded`);
  }
  return `${lines.join('\n')}\n`;
}

/** Builds and starts one server process; returns the port it listens on. */
async function serve(config: Config): Promise<{ port: number; seed?: SeedResult }> {
  const { app, db } = await buildApp(config);
  // A worker's database was migrated and seeded by the primary.
  const seed = cluster.isPrimary ? await seedDemo(db.db, config.seedPassword) : undefined;
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return { port: typeof address === 'object' && address ? address.port : config.port, seed };
}

/** The primary of several processes: migrates and seeds once, then keeps `config.workers` processes running. */
async function primary(config: Config): Promise<void> {
  const db = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  let seed: SeedResult;
  try {
    seed = await seedDemo(db.db, config.seedPassword);
  } finally {
    await db.close();
  }
  // Written once here when it comes from the data folder, so that every process reads the same.
  serverSecret(config.serverSecret, config.dataDir);

  let started = false;
  let stopping = false;
  let exitCode = 0;
  const exitWhenAllEnded = () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
  };
  const listening = new Set<Worker>();
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!started && listening.size === config.workers) {
      started = true;
      process.stdout.write(startLines(config, address.port, seed));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker);
    if (stopping) return exitWhenAllEnded();
    if (!started) {
      // A process that cannot start (its error is printed) stops them all.
      stopping = true;
      exitCode = 1;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      return exitWhenAllEnded();
    }
    process.stderr.write(`Server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another\n`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    exitWhenAllEnded();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    process.stderr.write(`Counting server cannot start: ${(err as Error).message}\n`);
    process.exit(2);
  }
  if (config.workers > 1 && cluster.isPrimary) return primary(config);
  const { port, seed } = await serve(config);
  if (seed) process.stdout.write(startLines(config, port, seed));
}

main().catch((err: unknown) => {
  process.stderr.write(`Counting server failed to start: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
