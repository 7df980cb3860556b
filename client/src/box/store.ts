// The app's two boxes, "LocalStorage" and "navigation". The "token" member of "userDetails" is
// kept in the protected storage for secrets and never in the box file; readers still see it.
import type { Secrets } from '../platform/secrets/secrets';
import { memorySecrets } from '../platform/secrets/memory';
import { type BoxFile, openBox } from './box';
import { copyValue } from './codec';
import type { FilePort } from './files';
import { MemoryFiles } from './memory-files';
import type { Box, BoxValue } from './types';

export interface BoxStore {
  localStorage: Box;
  navigation: Box;
}

/** A store as opened: its boxes stay open until `close`, which the app itself never calls. */
export interface OpenedBoxStore extends BoxStore {
  close(): Promise<void>;
}

export const LOCAL_STORAGE = 'LocalStorage';
export const NAVIGATION = 'navigation';
export const USER_DETAILS = 'userDetails';
const TOKEN = 'token';
/** Name of the token in the secrets storage. */
export const TOKEN_SECRET = 'userDetails.token';

export interface OpenBoxStoreOptions {
  files: FilePort;
  secrets: Secrets;
  folder: string;
  log?: (msg: string) => void;
}

/** Opens "LocalStorage", then "navigation", and brings the token back from the secrets storage. */
export async function openBoxStore(opts: OpenBoxStoreOptions): Promise<OpenedBoxStore> {
  const { files, secrets, folder, log } = opts;
  const local = await openBox({ files, folder, name: LOCAL_STORAGE, log });
  let navigation: BoxFile;
  try {
    navigation = await openBox({ files, folder, name: NAVIGATION, log });
  } catch (e) {
    await local.close();
    throw e;
  }
  const localStorage = new TokenKeepingBox(local, secrets, log);
  try {
    await localStorage.init();
  } catch (e) {
    await Promise.all([local.close(), navigation.close()]);
    throw e;
  }
  return {
    localStorage,
    navigation,
    close: async () => {
      await localStorage.settled();
      await Promise.all([local.close(), navigation.close()]);
    },
  };
}

/** A store on memory files and memory secrets, for tests. */
export function memoryBoxStore(
  opts: { files?: MemoryFiles; secrets?: Secrets; folder?: string } = {},
): Promise<OpenedBoxStore> {
  return openBoxStore({
    files: opts.files ?? new MemoryFiles(),
    secrets: opts.secrets ?? memorySecrets(),
    folder: opts.folder ?? 'boxes',
  });
}

type Token = { value: BoxValue } | null;

function isMap(v: unknown): v is Record<string, BoxValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Splits a user record into what goes to the box file and the token. */
function split(value: BoxValue): { rest: BoxValue; token: Token } {
  if (!isMap(value) || !Object.hasOwn(value, TOKEN)) return { rest: value, token: null };
  const { [TOKEN]: token, ...rest } = value;
  return { rest, token: { value: copyValue(token) } };
}

/** "LocalStorage" with the token of "userDetails" held apart, in the secrets storage. */
class TokenKeepingBox implements Box {
  private token: Token = null;
  private merged: { base: BoxValue; value: BoxValue } | null = null;
  /** Secret writes, one after another in call order. */
  private secretWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: BoxFile,
    private readonly secrets: Secrets,
    private readonly log?: (msg: string) => void,
  ) {}

  get name(): string {
    return this.inner.name;
  }

  async init(): Promise<void> {
    const stored = this.inner.get(USER_DETAILS);
    if (isMap(stored) && Object.hasOwn(stored, TOKEN)) {
      // A record that holds its token in the file (written by a tool or an older build): move
      // the token out and compact, so that no frame of the file keeps it.
      await this.put(USER_DETAILS, stored);
      await this.inner.compactNow();
      this.log?.(`Box "${this.name}": moved the token of "${USER_DETAILS}" to the secrets storage`);
      return;
    }
    const secret = await this.secrets.get(TOKEN_SECRET);
    if (secret !== null) this.token = { value: parseToken(secret) };
  }

  get<T = BoxValue>(key: string): T | null {
    const v = this.inner.get(key);
    if (key !== USER_DETAILS || !this.token || !isMap(v)) return v as T | null;
    if (this.merged?.base !== v) this.merged = { base: v, value: { ...v, [TOKEN]: this.token.value } };
    return this.merged.value as T;
  }

  keys(): string[] {
    return this.inner.keys();
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this.putMany({ [key]: value });
  }

  putMany(entries: Record<string, BoxValue>): Promise<void> {
    if (!Object.hasOwn(entries, USER_DETAILS)) return this.inner.putMany(entries);
    try {
      const { rest, token } = split(entries[USER_DETAILS]!);
      const written = this.inner.begin(Object.entries({ ...entries, [USER_DETAILS]: rest }), []);
      return this.withToken(token, written);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: string): Promise<void> {
    const written = this.inner.delete(key);
    return key === USER_DETAILS ? this.withToken(null, written) : written;
  }

  /** Shows `token` from now on and stores it; puts the old one back if the box write fails. */
  private withToken(token: Token, written: Promise<void>): Promise<void> {
    const before = this.token;
    this.token = token;
    this.merged = null;
    const stored = this.storeToken(token);
    const undone = written.catch((e) => {
      if (this.token === token) {
        this.token = before;
        this.merged = null;
        void this.storeToken(before).catch(() => {});
      }
      throw e;
    });
    return Promise.all([undone, stored]).then(() => undefined);
  }

  private storeToken(token: Token): Promise<void> {
    const run = () =>
      token ? this.secrets.set(TOKEN_SECRET, JSON.stringify(token.value)) : this.secrets.delete(TOKEN_SECRET);
    const next = this.secretWrites.then(run, run);
    this.secretWrites = next.catch((e) => {
      this.log?.(`The token could not be kept in the secrets storage: ${(e as Error).name}`);
    });
    return next;
  }

  async settled(): Promise<void> {
    await this.inner.settled();
    await this.secretWrites;
  }
}

function parseToken(secret: string): BoxValue {
  try {
    return JSON.parse(secret) as BoxValue;
  } catch {
    return secret;
  }
}
