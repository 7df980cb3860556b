// The rules of the editor frame, without React: where the back arrow and the system back
// action lead. An editor or add screen declares its way back once, in `onBack`, and its view
// draws `EditorFrame` (./EditorFrame.tsx), whose arrow calls that same `onBack`:
//
//   onBack(): void {
//     leaveEditor(this);            // back to the home screen, which reopens the last entry
//     // leaveEditor(this, '/login') for the registration screen
//     // leaveEditor(this, 'pop')    for the screens opened on top (profile, password steps)
//   }
import type { Screen } from '../../app/screen';
import { replaceWithRoute, type RouteName } from '../../app/services';

/** Where an editor goes back to: a new screen of a route in its place, or the screen under it. */
export type EditorExit = RouteName | 'pop';

/**
 * Leaves an editor. The home route gives a new home screen, which reopens the drawer entry
 * chosen last (the list the editor came from). Nothing happens when the editor is no longer
 * the shown screen, so that a second tap of the arrow, or the back action arriving just after
 * it, does not replace the screen that took its place.
 */
export function leaveEditor(screen: Screen, exit: EditorExit = '/home'): void {
  const { navigator } = screen.services;
  if (!screen.mounted || navigator.top !== screen) return;
  if (exit === 'pop') navigator.pop();
  else replaceWithRoute(screen.services, exit);
}

/** What the title bar's arrow does: the screen's own back rule, or closing it when it has none. */
export function backOf(screen: Screen): void {
  if (screen.onBack) void screen.onBack();
  else if (screen.mounted && screen.services.navigator.top === screen) screen.services.navigator.pop();
}
