import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { accessRights, type AccessFlags } from '../../session';
import { areYouSureDialog } from '../../zembrax';

export type { AccessFlags };

/** Reads "navigation" / "access" (observed, so views redraw when the home screen changes it). */
export function accessOf(services: Services): AccessFlags {
  return accessRights(services);
}

/**
 * The confirmation before a change: true only for "Yes" while the screen is still shown
 * ("No" and tapping outside both give false).
 */
export async function confirmed(screen: Screen, question: string): Promise<boolean> {
  const answer = await areYouSureDialog(screen, question);
  return answer === true && screen.mounted;
}
