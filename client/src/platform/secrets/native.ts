/*
 * Passes each call to the secure storage plugin under the given name; a plugin failure reaches the
 * caller as a rejection.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Secrets } from './secrets';

/** The phone's Keychain (iOS) or Keystore-backed storage (Android). */
export const nativeSecrets = {
  async get(name) {
    return SecureStorage.getItem(name);
  },
  async set(name, value) {
    await SecureStorage.setItem(name, value);
  },
  async delete(name) {
    await SecureStorage.removeItem(name);
  },
} satisfies Secrets;
