/*
 * Starts the server: it loads the settings, builds the app, seeds the database and only then
 * listens, so no request meets an unseeded database. Once listening, it prints the address and the
 * demo sign-in. A failure at any step is written to stderr and ends the process with code 1.
 */
import { loadConfig } from './config';
import { buildApp } from './app';
import { seedDemo } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, db } = await buildApp(config);
  const seed = await seedDemo(db.db, config.seedPassword);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const scheme = config.tlsCert ? 'https' : 'http';
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const lines = [`Counting server listening at ${scheme}://${host}:${port}/`];
  lines.push(`Demo sign-in: ${seed.usernames.join(', ')}`);
  if (seed.generatedPassword) {
    lines.push(`Demo password (generated, shown this once): ${seed.generatedPassword}`);
  } else {
    lines.push(`Demo password: the ${'SEED_PASSWORD'} setting used when the database was first seeded`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`Counting server failed to start: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
