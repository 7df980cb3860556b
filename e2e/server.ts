// Starts the reference server on a free loopback port with a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above this one, as a file system path ending in a separator.
 */
export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const DEMO_PASSWORD = 'demo-Pass-2026';

export interface RunningServer {
  url: string;
  api: string;
  dataDir: string;
  /**
   * Ends the process and deletes `dataDir`, so anything wanted from that folder has to be read
   * before.
   */
  stop(): Promise<void>;
}

/**
 * Entries of `env` are spread last and override the defaults. Port 0 lets the system pick a free
 * port, so the address is known only from the server's own output.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'counting-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server/src/main.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_PASSWORD: DEMO_PASSWORD,
      CLIENT_DIST: join(REPO, 'client/dist'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      // Output is collected because the line may arrive in pieces, and because both error messages
      // quote it.
      output += chunk.toString();
      const match = /Counting server listening at (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters before the address is found; afterwards the promise is settled and a later exit
    // changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    api: `${url}zembrax/api/`,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so a quick exit is not missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      // Comes last, once the process has exited or been killed, as it works in this folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
