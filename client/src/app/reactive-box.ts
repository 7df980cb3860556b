import { createAtom, type IAtom } from 'mobx';
import type { Box, BoxValue } from '../box/types';
import type { BoxStore } from '../box/store';

/**
 * A box whose reads are observed by MobX: a view that reads a key redraws when the key is
 * written or deleted through the same store.
 */
export class ReactiveBox implements Box {
  private atoms = new Map<string, IAtom>();

  constructor(private readonly inner: Box) {}

  get name(): string {
    return this.inner.name;
  }

  private atom(key: string): IAtom {
    let atom = this.atoms.get(key);
    if (!atom) {
      atom = createAtom(key);
      this.atoms.set(key, atom);
    }
    return atom;
  }

  private changed(keys: Iterable<string>): void {
    for (const key of keys) this.atoms.get(key)?.reportChanged();
  }

  get<T = BoxValue>(key: string): T | null {
    this.atom(key).reportObserved();
    return this.inner.get<T>(key);
  }

  put(key: string, value: BoxValue): Promise<void> {
    const done = this.inner.put(key, value);
    this.changed([key]);
    // a failed write undoes the change in memory: tell the observers again
    done.catch(() => this.changed([key]));
    return done;
  }

  putMany(entries: Record<string, BoxValue>): Promise<void> {
    const done = this.inner.putMany(entries);
    this.changed(Object.keys(entries));
    done.catch(() => this.changed(Object.keys(entries)));
    return done;
  }

  delete(key: string): Promise<void> {
    const done = this.inner.delete(key);
    this.changed([key]);
    done.catch(() => this.changed([key]));
    return done;
  }

  keys(): string[] {
    return this.inner.keys();
  }
}

export function reactiveStore(store: BoxStore): BoxStore {
  return { ...store, localStorage: new ReactiveBox(store.localStorage), navigation: new ReactiveBox(store.navigation) };
}
