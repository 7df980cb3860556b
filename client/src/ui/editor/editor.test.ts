/*
 * Checks where leaving an editor leads, without drawing anything. A bare screen delegates `onBack`
 * to `leaveEditor`, and the tests compare the navigator's top screen, its stack depth and
 * `mounted` after the arrow (`backOf`) or the system back action (`navigator.back`). A repeated
 * back, open dialogs and a screen with no back rule are covered too.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { RouteStub, testServices } from '../../app/testing';
import { backOf, leaveEditor, type EditorExit } from './editor';

class SampleEditor implements Screen {
  mounted = true;
  constructor(
    readonly services: Services,
    private readonly exit: EditorExit = '/home',
  ) {
    // `exit` is private, so its key must be named in the type arguments before it can be excluded
    // here.
    makeAutoObservable<SampleEditor, 'exit'>(this, { services: false, exit: false }, { autoBind: true });
  }
  onBack(): void {
    leaveEditor(this, this.exit);
  }
  dispose(): void {
    this.mounted = false;
  }
}

const routeOf = (s: Services) => (s.navigator.top instanceof RouteStub ? s.navigator.top.route : 'editor');

describe('leaving an editor', () => {
  // Replacing swaps the only screen, and popping takes the editor off home (2 screens to 1), so
  // the depth is 1 in every case.
  it.each([
    { exit: '/home' as const, after: '/home', depth: 1 },
    { exit: '/login' as const, after: '/login', depth: 1 },
    { exit: 'pop' as const, after: '/home', depth: 1 },
  ])('the back action and the arrow both lead to $after (exit $exit)', async ({ exit, after, depth }) => {
    for (const how of ['system back', 'arrow'] as const) {
      const services = await testServices();
      const editor = new SampleEditor(services, exit);
      if (exit === 'pop') {
        services.navigator.start(new RouteStub(services, '/home'));
        services.navigator.push(editor);
      } else services.navigator.start(editor);
      if (how === 'system back') services.navigator.back();
      else backOf(editor);
      expect(editor.mounted).toBe(false);
      expect(routeOf(services)).toBe(after);
      expect(services.navigator.stack.length).toBe(depth);
    }
  });

  it('a second back after the first has left does not replace the new home screen', async () => {
    const services = await testServices();
    const editor = new SampleEditor(services);
    services.navigator.start(editor);
    backOf(editor);
    // Kept to compare identity: a second replacement would also show `/home`, but as another
    // screen object.
    const home = services.navigator.top!;
    backOf(editor);
    editor.onBack();
    expect(services.navigator.top).toBe(home);
    expect(home.mounted).toBe(true);
  });

  it('the system back action first closes a dismissible dialog of the editor, and leaves a progress dialog open', async () => {
    const services = await testServices();
    const editor = new SampleEditor(services);
    services.navigator.start(editor);
    // Not awaited yet: the promise settles when the dialog closes, which the back action below
    // brings about.
    const question = services.dialogs.open(editor, 'confirm', {});
    services.navigator.back();
    expect(await question).toBeNull();
    expect(services.navigator.top).toBe(editor);
    services.dialogs.open(editor, 'loading', {}, { dismissible: false });
    services.navigator.back();
    expect(services.navigator.top).toBe(editor);
    expect(services.dialogs.stack.map((d) => d.kind)).toEqual(['loading']);
  });

  it('the arrow of a screen without its own rule closes it when it lies on top', async () => {
    const services = await testServices();
    const home = new RouteStub(services, '/home');
    const onTop = new RouteStub(services, '/login');
    services.navigator.start(home);
    // With no `onBack`, `backOf` pops only a mounted screen on top, so this one must be pushed
    // over home.
    services.navigator.push(onTop);
    backOf(onTop);
    expect(services.navigator.top).toBe(home);
    expect(onTop.mounted).toBe(false);
  });
});
