/*
 * Keeps an online flag that tests flip with set, which passes a real change on to the subscribers.
 */
import type { Connectivity } from './connectivity';

/** A connectivity switch for tests. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Loops over a copy, so a listener added meanwhile is not called in this round.
    for (const l of [...this.listeners]) l(online);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
