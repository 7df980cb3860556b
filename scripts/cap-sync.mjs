// Brings the phone projects (client/android, client/ios) up to date with the web build in
// client/dist and the plugins in client/package.json. Capacitor's command-line tool needs
// Node 24 or later: run this with one, or name one in CAP_NODE.
// Usage: npm run cap:sync [-- android|ios]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..', 'client');

function fail(message) {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

const node = process.env.CAP_NODE || process.execPath;
const probe = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
const major = Number(probe.stdout?.split('.')[0]);
if (probe.status !== 0 || !(major >= 24)) {
  fail(`Capacitor's command-line tool needs Node 24 or later; ${node} is ${probe.stdout?.trim() || 'not runnable'}. Set CAP_NODE to a Node 24 binary.`);
}
if (!existsSync(join(client, 'dist', 'index.html'))) fail('no web build in client/dist: run npm run build first.');

const cli = join(dirname(createRequire(join(client, 'package.json')).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const run = spawnSync(node, [cli, 'sync', ...process.argv.slice(2)], {
  cwd: client,
  stdio: 'inherit',
  env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
});
process.exit(run.status ?? 1);
