/*
 * Checks how the navigator, the dialog host and back takeovers share the back action, using stub
 * screens. Results are compared as arrays, so one assertion covers several effects of a step.
 */
import { describe, expect, it } from 'vitest';
import { DialogHost } from './dialogs';
import { Navigator, takeOverBack } from './navigator';
import type { Screen } from './screen';

function screen(onBack?: () => void): Screen {
  return {
    services: null as never,
    mounted: true,
    dispose() {
      this.mounted = false;
    },
    onBack,
  };
}

describe('Navigator', () => {
  it('replace disposes the top and closes its dialogs; push and pop return to the screen under', async () => {
    const dialogs = new DialogHost();
    const nav = new Navigator(dialogs);
    const a = screen();
    const b = screen();
    nav.start(a);
    const pending = dialogs.open(a, 'status', {});
    // Retiring `a` closes its open dialog with null, which settles `pending`; otherwise the await
    // below would hang.
    nav.replace(b);
    expect([a.mounted, nav.top]).toEqual([false, b]);
    expect(await pending).toBeNull();
    const c = screen();
    nav.push(c);
    nav.back();
    expect([c.mounted, nav.top, b.mounted]).toEqual([false, b, true]);
    // Only `b` is left, and `pop` keeps the last screen.
    nav.back();
    expect(nav.top).toBe(b);
  });

  it('the back action closes a dialog that allows it, else asks the screen', () => {
    const dialogs = new DialogHost();
    const nav = new Navigator(dialogs);
    let asked = 0;
    const s = screen(() => void asked++);
    nav.start(s);
    // A dialog that refuses back still swallows it, so the screen is not asked.
    void dialogs.open(s, 'loading', {}, { dismissible: false, backCloses: false });
    nav.back();
    expect([dialogs.stack.length, asked]).toEqual([1, 0]);
    dialogs.close(dialogs.top());
    // `backCloses` wins over `dismissible` for the back action.
    void dialogs.open(s, 'branch', {}, { dismissible: false, backCloses: true });
    nav.back();
    expect([dialogs.stack.length, asked]).toEqual([0, 0]);
    nav.back();
    expect(asked).toBe(1);
  });

  it('a view that takes over the back action is closed by it first, and only it', () => {
    const dialogs = new DialogHost();
    const nav = new Navigator(dialogs);
    let asked = 0;
    let closed = 0;
    nav.start(screen(() => void asked++));
    const end = takeOverBack(() => void closed++);
    nav.back();
    expect([closed, asked]).toEqual([1, 0]);
    // The takeover list is shared by all navigators in the module, so an entry left behind would
    // catch later back actions too.
    end();
    nav.back();
    expect([closed, asked]).toEqual([1, 1]);
  });
});
