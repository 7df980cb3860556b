import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { areYouSureDialog } from '../../zembrax';

/** What the access record of the entry shown allows; each flag counts only when equal to 1. */
export interface AccessFlags {
  add: boolean;
  edit: boolean;
  delete: boolean;
}

/** Reads "navigation" / "access" (observed, so views redraw when the home screen changes it). */
export function accessOf(services: Services): AccessFlags {
  const record = services.boxes.navigation.get<Record<string, unknown>>('access');
  const on = (key: string) => record !== null && typeof record === 'object' && record[key] === 1;
  return { add: on('add'), edit: on('edit'), delete: on('delete') };
}

/**
 * The confirmation before a change: true only for "Yes" while the screen is still shown
 * ("No" and tapping outside both give false).
 */
export async function confirmed(screen: Screen, question: string): Promise<boolean> {
  const answer = await areYouSureDialog(screen, question);
  return answer === true && screen.mounted;
}
