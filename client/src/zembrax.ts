import { checkmarkCircle, warning } from 'ionicons/icons';
import type { DialogHost } from './app/dialogs';
import type { HttpResponse } from './app/http';
import { decodeBody } from './app/http';
import type { Screen } from './app/screen';
import { replaceWithRoute, type Services } from './app/services';
import { currentUserToken, forgetToken } from './session';
import { Flag, TextController } from './ui/text';

// ---------------------------------------------------------------- base address

declare const __ROOT_LINK__: string | undefined;

/** The base address of the server's API, ending in a slash. */
export function rootLink(): string {
  const set = typeof __ROOT_LINK__ === 'string' ? __ROOT_LINK__ : '';
  if (set) return set.endsWith('/') ? set : `${set}/`;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  return `${origin}/zembrax/api/`;
}

/** Calls made signed out carry no `token` header. */
export const SIGNED_OUT_PATHS: ReadonlySet<string> = new Set([
  'User',
  'Registration/registrationBranch',
  'Registration/registration',
  'Registration/email',
  'Registration/verificationEmail',
  'Registration/ForgotChangePassword',
]);

// ---------------------------------------------------------------- requests

export type Fields = ReadonlyArray<readonly [string, string]>;

/** A body that is not the JSON a call expects; it ends the call quietly. */
export class BadAnswer extends Error {}

/** A server's answer: the status and the body decoded as text. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}

  static from(response: HttpResponse): Answer {
    return new Answer(response.status, decodeBody(response));
  }

  /** The body parsed as JSON; throws `BadAnswer` when it is not JSON. */
  json<T = unknown>(): T {
    try {
      return JSON.parse(this.body) as T;
    } catch {
      throw new BadAnswer(`not JSON: ${this.body.slice(0, 60)}`);
    }
  }

  /** The body parsed as a JSON object; throws `BadAnswer` when it is anything else. */
  object<T extends object = Record<string, unknown>>(): T {
    const value = this.json<unknown>();
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new BadAnswer('not a JSON object');
    }
    return value as T;
  }
}

/** The token of the signed-in user, read afresh on every call. */
export function currentToken(services: Services): string {
  return currentUserToken(services);
}

/**
 * Posts fields to a path under the base address. Rejects when no answer arrives; the
 * failure handlers turn that into the shared message.
 */
export async function post(services: Services, path: string, fields: Fields | null): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (!SIGNED_OUT_PATHS.has(path)) headers.token = currentToken(services);
  const response = await services.http({ url: rootLink() + path, headers, fields });
  return Answer.from(response);
}

/**
 * Signing out: while the device is online the server is told to forget the token, without
 * waiting for its answer. The phone signs out whatever the server answers, or if it cannot be
 * reached; a token left behind offline ends after its idle days.
 */
export function logoutOnServer(services: Services): void {
  if (services.boxes.navigation.get<unknown>('switchOnOff') !== true) return;
  post(services, 'User/logout', null).catch(() => undefined);
}

// ---------------------------------------------------------------- failure handlers

/** What the user reads when no answer came. */
export const CANT_CONNECT = "Can't connect to server";

/**
 * The message of a request that got no answer. The runtime's own description ("TypeError:
 * Failed to fetch", a plugin's error name) tells a person nothing more, so it is not shown.
 */
export function failureMessage(_error: unknown): string {
  return CANT_CONNECT;
}

/** An action could not reach the server: close the progress dialog, then say so. */
export async function actionFailureHandler(screen: Screen, error: unknown): Promise<void> {
  loading(screen, false);
  await statusDialog(screen, failureMessage(error), false);
}

/** A load could not reach the server: say so, closing nothing. */
export async function loadFailureHandler(screen: Screen, error: unknown): Promise<void> {
  await statusDialog(screen, failureMessage(error), false);
}

// ---------------------------------------------------------------- call shapes

export type StatusHandler = (answer: Answer) => unknown;

export interface CallOptions {
  /** Handlers by status; a status without one gets the default below. */
  on?: Partial<Record<number, StatusHandler>>;
  /**
   * 401 handling: "session" shows `notAuthorized` and returns to sign-in when the body is
   * exactly "You are not authorized" (any other body is shown as a failure); "show" shows
   * the body as a failure; absent, a 401 is an unhandled status.
   */
  unauthorized?: 'session' | 'show';
  /** Show the body of unhandled statuses as a failure. */
  showOther?: boolean;
  /** Statuses whose handler keeps the progress dialog open and closes it itself. */
  keepProgress?: readonly number[];
  /** Runs when an answer came, whatever its status, before it is handled (closes a panel the form was sent from). */
  answered?: (answer: Answer) => void;
}

export const NOT_AUTHORIZED_BODY = 'You are not authorized';

/**
 * An action: progress dialog, post, failure handler, then the status handling. The
 * progress dialog is closed before a status handler runs. Defaults: 200 shows the body as
 * a success; 202 and 400 show it as a failure; other statuses close the progress dialog.
 * A handler that meets a body which is not the expected JSON ends the call quietly.
 */
export async function runAction(
  screen: Screen,
  path: string,
  fields: Fields | null,
  options: CallOptions = {},
): Promise<Answer | null> {
  loading(screen, true);
  const answer = await reach(screen, path, fields, (error) => actionFailureHandler(screen, error));
  if (!answer) return null;
  if (!options.keepProgress?.includes(answer.status)) loading(screen, false);
  options.answered?.(answer);
  try {
    await handleStatus(screen, answer, options, { showRefusals: true, showSuccess: true, waitForDialogs: true });
  } catch (error) {
    // the handler stopped on a body it could not read: leave the screen usable
    if (options.keepProgress?.includes(answer.status) && screen.services.dialogs.top(screen)?.kind === DIALOG.loading) {
      loading(screen, false);
    }
    if (!(error instanceof BadAnswer)) throw error;
  }
  return answer;
}

/**
 * A load: sets the loading flag, posts, and clears the flag at the end. A failure to reach
 * the server shows the message and leaves the flag set. 202 and 400 are shown as a failure
 * only when the caller gives `showRefusals`; the flag is cleared without waiting for that
 * dialog, so the screen is drawn again behind it.
 */
export async function runLoad(
  screen: Screen,
  setLoading: (on: boolean) => void,
  path: string,
  fields: Fields | null,
  options: CallOptions & { showRefusals?: boolean } = {},
): Promise<Answer | null> {
  const answer = await startLoad(screen, setLoading, path, fields);
  if (!answer) return null;
  try {
    await handleStatus(screen, answer, options, {
      showRefusals: options.showRefusals ?? false,
      showSuccess: false,
      waitForDialogs: false,
    });
  } catch (error) {
    if (!(error instanceof BadAnswer)) throw error;
  } finally {
    setLoading(false);
  }
  return answer;
}

/**
 * The first half of every load: sets the loading flag and posts. Gives null when the call
 * has ended: the server could not be reached (the message is shown, the flag stays set) or
 * the screen went away meanwhile.
 */
export async function startLoad(
  screen: Screen,
  setLoading: (on: boolean) => void,
  path: string,
  fields: Fields | null,
  options: { waitForFailureDialog?: boolean } = {},
): Promise<Answer | null> {
  setLoading(true);
  return reach(screen, path, fields, async (error) => {
    const shown = loadFailureHandler(screen, error);
    if (options.waitForFailureDialog ?? true) await shown;
  });
}

/**
 * Posts for a screen. Gives null when the call has ended: the server could not be reached
 * (`onFailure` runs while the screen is shown) or the screen went away meanwhile.
 */
async function reach(
  screen: Screen,
  path: string,
  fields: Fields | null,
  onFailure: (error: unknown) => Promise<void>,
): Promise<Answer | null> {
  let answer: Answer;
  try {
    answer = await post(screen.services, path, fields);
  } catch (error) {
    if (screen.mounted) await onFailure(error);
    return null;
  }
  return screen.mounted ? answer : null;
}

interface StatusDefaults {
  showRefusals: boolean;
  showSuccess: boolean;
  /** Whether the call ends only when its result dialog is closed (actions) or at once (loads). */
  waitForDialogs: boolean;
}

async function handleStatus(screen: Screen, answer: Answer, options: CallOptions, defaults: StatusDefaults) {
  const handler = options.on?.[answer.status];
  if (handler) {
    await handler(answer);
    return;
  }
  let shown: Promise<unknown> | null = null;
  if (answer.status === 401 && options.unauthorized) {
    shown = unauthorizedAnswer(screen, answer, options.unauthorized);
  } else if (answer.status === 200) {
    if (defaults.showSuccess) shown = statusDialog(screen, answer.body, true);
  } else if ((answer.status === 202 || answer.status === 400) && defaults.showRefusals) {
    shown = statusDialog(screen, answer.body, false);
  } else if (options.showOther) {
    shown = statusDialog(screen, answer.body, false);
  }
  if (shown && defaults.waitForDialogs) await shown;
}

/** The shared handling of a 401 answer. */
export async function unauthorizedAnswer(screen: Screen, answer: Answer, mode: 'session' | 'show'): Promise<void> {
  if (mode === 'session' && answer.body === NOT_AUTHORIZED_BODY) {
    // the server no longer takes the token: no later start may open the app with it
    void forgetToken(screen.services).catch(() => undefined);
    const ok = await notAuthorized(screen);
    if (ok && screen.mounted) replaceWithRoute(screen.services, '/login');
    return;
  }
  await statusDialog(screen, answer.body, false);
}

// ---------------------------------------------------------------- shared dialogs

export type Outcome = boolean | 'third' | null | undefined | string;

export const DIALOG = {
  loading: 'loading',
  status: 'status',
  confirm: 'confirm',
  notice: 'notice',
  notAuthorized: 'notAuthorized',
  deactivate: 'deactivate',
} as const;

/** Opens (show = true) or closes (show = false) the progress dialog of a screen. */
export function loading(screen: Screen, show: boolean): void {
  const dialogs = screen.services.dialogs;
  if (show) void dialogs.open(screen, DIALOG.loading, {}, { dismissible: false, backCloses: false, label: 'PLEASE WAIT!' });
  else dialogs.closeTop(screen);
}

export interface StatusIcon {
  icon: string;
  color: string;
}

export const STATUS_COLORS = { failure: '#d32f2f', success: '#2e7d32', attention: '#b58900' } as const;

/** The icon of an outcome: red warning, green check, dark yellow warning, or none. */
export function functionestatusDialogicons(outcome: Outcome): StatusIcon | null {
  if (outcome === false) return { icon: warning, color: STATUS_COLORS.failure };
  if (outcome === true) return { icon: checkmarkCircle, color: STATUS_COLORS.success };
  if (outcome === 'third') return { icon: warning, color: STATUS_COLORS.attention };
  return null;
}

export interface StatusProps {
  message: string;
  icon: StatusIcon | null;
}

/** The outcome dialog: icon, the message as title, one "Ok". Tapping outside closes it. */
export async function statusDialog(screen: Screen, message: string, outcome: Outcome): Promise<void> {
  await screen.services.dialogs.open<true, StatusProps>(screen, DIALOG.status, {
    message,
    icon: functionestatusDialogicons(outcome),
  });
}

/** A screen whose module could not be fetched: says why; the next tap tries again. */
export function cantOpenScreen(screen: Screen, error: unknown): Promise<void> {
  return statusDialog(screen, `This screen could not be opened: ${error instanceof Error ? error.message : String(error)}`, false);
}

export interface ConfirmProps {
  question: string;
}

/** "Confirm?" with "Yes" (true) and "No" (false); tapping outside gives null. */
export function areYouSureDialog(screen: Screen, question: string): Promise<boolean | null> {
  return screen.services.dialogs.open<boolean, ConfirmProps>(screen, DIALOG.confirm, { question });
}

export interface NoticeProps {
  title: string;
  message: string;
}

const STICKY_NOTICE_TITLES = new Set(['Re-login', 'Go to login']);

/** A notice with "Ok" (true); the titles "Re-login" and "Go to login" cannot be dismissed. */
export function logout(screen: Screen, title: string, message: string): Promise<true | null> {
  const sticky = STICKY_NOTICE_TITLES.has(title);
  return screen.services.dialogs.open<true, NoticeProps>(
    screen,
    DIALOG.notice,
    { title, message },
    { dismissible: !sticky },
  );
}

/** "Unauthorized" notice; only "Ok" closes it. */
export async function notAuthorized(screen: Screen): Promise<boolean> {
  const result = await screen.services.dialogs.open<true, NoticeProps>(
    screen,
    DIALOG.notAuthorized,
    { title: 'Unauthorized', message: 'You are not authorized, Logout' },
    { dismissible: false, backCloses: false },
  );
  return result === true;
}

/** The reason field of `deactivateUser` and its error mark, kept for the whole run. */
export const textDeactivateUser = new TextController();
export const deactivateReasonError = new Flag();

export interface DeactivateProps {
  reason: TextController;
  error: Flag;
}

/** Asks for the reason of a deactivation: the answer (true, false or null) and the text. */
export async function deactivateUser(screen: Screen): Promise<[boolean | null, string]> {
  const result = await screen.services.dialogs.open<boolean, DeactivateProps>(
    screen,
    DIALOG.deactivate,
    { reason: textDeactivateUser, error: deactivateReasonError },
    { label: 'Deactivate reason' },
  );
  return [result, textDeactivateUser.text];
}

/** "Yes" of the deactivation dialog: closes it only when a reason is given. */
export function confirmDeactivation(dialogs: DialogHost): void {
  const dialog = dialogs.find(DIALOG.deactivate);
  if (!dialog) return;
  if (textDeactivateUser.text === '') {
    deactivateReasonError.set();
    return;
  }
  dialogs.close(dialog, true);
}

/** A change of the reason text clears the error mark. */
export function changeDeactivationReason(text: string): void {
  textDeactivateUser.set(text);
  deactivateReasonError.clear();
}
