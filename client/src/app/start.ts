// The first screen of a run. A start with a reachable server is a sign-in, as always. When the
// server cannot be reached and the phone keeps a signed-in user (record and token) and a current
// branch, the run opens the home screen offline instead, so that counting goes on.
//
// How "cannot be reached" is decided without making an online start slower:
// - the device reports no connection: offline at once, no call is made;
// - the device reports a connection: the sign-in screen is shown at once, and one call to the
//   server's base address (any answer, whatever its status, means reachable) runs beside it
//   with a bound of `PROBE_BOUND_MS`; when no answer comes in time and the sign-in screen is
//   still untouched, the offline home takes its place.
import { currentBranchCode, currentBranchName } from '../homepage/currentBranch';
import { currentUserName, currentUserRecord, currentUserToken } from '../session';
import { rootLink } from '../zembrax';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { Screen } from './screen';
import type { Services } from './services';

/** How long the start waits for any answer of the server while the device reports a connection. */
export const PROBE_BOUND_MS = 4000;
/** How long the start waits for the device's first connectivity report (a phone's plugin answers at once). */
export const REPORT_BOUND_MS = 500;

/** Why a run cannot start offline; null when it can. */
export type OfflineStartRefusal = 'noUser' | 'noToken' | 'noBranch';

/** Whether the boxes hold what an offline start needs: a user record with its user name and token, and a current branch. */
export function offlineStartRefusal(services: Services): OfflineStartRefusal | null {
  if (currentUserRecord(services) === null || currentUserName(services) === '') return 'noUser';
  if (currentUserToken(services) === '') return 'noToken';
  if (currentBranchCode(services) === '' || currentBranchName(services) === '') return 'noBranch';
  return null;
}

/** The device's first connectivity report; "connected" when none comes within the bound. */
export function firstReport(connectivity: Connectivity, boundMs = REPORT_BOUND_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (online: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(online);
      // the report may come from inside `subscribe`, before it has given its unsubscribe
      queueMicrotask(() => stop?.());
    };
    const timer = setTimeout(() => finish(true), boundMs);
    stop = connectivity.subscribe(finish);
  });
}

/** Whether the server gives any answer within the bound. */
export async function serverAnswers(services: Services, boundMs = PROBE_BOUND_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), boundMs);
  });
  const call = services.http({ url: rootLink(), headers: {}, fields: [] }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface StartScreens {
  /** The sign-in screen. */
  signIn(): Screen;
  /** The home screen started offline. */
  offlineHome(): Screen;
  /** Whether the sign-in screen shown is still as it opened (nothing typed, no dialog). */
  untouched(signIn: Screen): boolean;
}

/**
 * Shows the first screen. Resolves once the first screen is shown; the check of the server
 * that may follow an online-looking start is given back as `settled`.
 */
export async function startFirstScreen(
  services: Services,
  screens: StartScreens,
  bounds: { report?: number; probe?: number } = {},
): Promise<{ first: 'signIn' | 'offlineHome'; settled: Promise<'signIn' | 'offlineHome'> }> {
  const { navigator } = services;
  if (offlineStartRefusal(services) !== null) {
    navigator.start(screens.signIn());
    return { first: 'signIn', settled: Promise.resolve('signIn') };
  }
  if (!(await firstReport(services.connectivity, bounds.report))) {
    navigator.start(screens.offlineHome());
    return { first: 'offlineHome', settled: Promise.resolve('offlineHome') };
  }
  const signIn = screens.signIn();
  navigator.start(signIn);
  const settled = serverAnswers(services, bounds.probe).then((answered) => {
    if (answered || navigator.top !== signIn || !screens.untouched(signIn)) return 'signIn' as const;
    navigator.start(screens.offlineHome());
    return 'offlineHome' as const;
  });
  return { first: 'signIn', settled };
}
