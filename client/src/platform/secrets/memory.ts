import type { Secrets } from './secrets';

/** Secrets held in memory, for tests and tools. */
export function memorySecrets(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(name: string) {
      return values.get(name) ?? null;
    },
    async set(name: string, value: string) {
      values.set(name, value);
    },
    async delete(name: string) {
      values.delete(name);
    },
  } satisfies Secrets;
}
