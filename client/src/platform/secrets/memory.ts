import type { Secrets } from './secrets';

/** Secrets held in memory, for tests and tools; `values` shows what is held. */
export function memorySecrets(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const secrets = {
    async get(name) {
      return values.get(name) ?? null;
    },
    async set(name, value) {
      values.set(name, value);
    },
    async delete(name) {
      values.delete(name);
    },
  } satisfies Secrets;
  return Object.assign(secrets, { values });
}
