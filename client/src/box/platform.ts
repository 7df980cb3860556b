// Picks the file adapter and the secrets storage of the platform the app runs on: Capacitor's
// Filesystem and secure storage on phones, the OPFS worker and WebCrypto + IndexedDB in a browser.
import { Capacitor } from '@capacitor/core';
import type { Secrets } from '../platform/secrets/secrets';
import type { FilePort } from './files';
import { type OpenedBoxStore, openBoxStore } from './store';

/** The folder of the box files, inside the app's data directory or the origin's private files. */
export const BOX_FOLDER = 'boxes';

export async function platformFiles(): Promise<FilePort> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor-files')).capacitorFiles();
  return (await import('./opfs-files')).opfsFiles();
}

export async function platformSecrets(): Promise<Secrets> {
  if (Capacitor.isNativePlatform()) return (await import('../platform/secrets/native')).nativeSecrets;
  return (await import('../platform/secrets/web')).webSecrets();
}

const warn = (msg: string) => console.warn(`[box] ${msg}`);

/** Opens the app's two boxes on this platform. */
export async function openPlatformBoxStore(log: (msg: string) => void = warn): Promise<OpenedBoxStore> {
  if (!Capacitor.isNativePlatform()) {
    // Without it the browser may clear the origin's files under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
  }
  const [files, secrets] = await Promise.all([platformFiles(), platformSecrets()]);
  return openBoxStore({ files, secrets, folder: BOX_FOLDER, log });
}
