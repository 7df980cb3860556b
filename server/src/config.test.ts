/*
 * Checks how loadConfig reads the worker count and the trusted proxies. Each case passes its own
 * environment object, so the variables of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

/**
 * Only the scheme matters here: loadConfig checks the prefix and opens no connection.
 */
const PG = 'postgres://counting@127.0.0.1:5432/counting';

describe('server processes', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', DATABASE_URL: PG }, 4],
  ])('%o gives %i processes', (env, workers) => {
    expect(loadConfig(env).workers).toBe(workers);
  });

  it.each([
    [{ WORKERS: '2' }, 'WORKERS=2 needs PostgreSQL (set DATABASE_URL)'],
    [{ WORKERS: '0', DATABASE_URL: PG }, 'WORKERS must be a whole number from 1 to 256, not "0"'],
    [{ WORKERS: '1.5', DATABASE_URL: PG }, 'WORKERS must be a whole number'],
  ])('refuses %o at start', (env, message) => {
    // toThrow with a string accepts any message containing it, so the expected texts may stop
    // short.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('believes X-Forwarded-For only from the load balancers named', () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.5' }).trustProxy).toEqual(['10.0.0.0/8', '192.168.1.5']);
  });
});
