// Drafts: the form state that a screen keeps when it is left and opened again (the text typed
// into an add form until it is sent). One draft per screen kind, kept with the running app's
// services and dropped when the sign-in screen is shown (a sign-out, or the session's end), so
// that nothing typed by one user is shown to the next. A screen asks for its draft by kind:
//
//   readonly form = draft(this.services, 'addCompany', () => new Form({...}));
import type { Services } from './services';

const kept = new WeakMap<Services, Map<string, unknown>>();

/** The draft of a screen kind: the one kept, or a new one made by `make` and kept from now on. */
export function draft<T>(services: Services, kind: string, make: () => T): T {
  let drafts = kept.get(services);
  if (!drafts) kept.set(services, (drafts = new Map()));
  if (!drafts.has(kind)) drafts.set(kind, make());
  return drafts.get(kind) as T;
}

/** Forgets one kind's draft (after what it held was sent, where the next visit starts empty). */
export function dropDraft(services: Services, kind: string): void {
  kept.get(services)?.delete(kind);
}

/** Forgets every draft (at sign-out). */
export function clearDrafts(services: Services): void {
  kept.delete(services);
}
