import { runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import { BadAnswer, startLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import { decodeList } from './noData';

/**
 * What one load of a whole list brought, for `ListState` to put in place:
 * - `{ rows }`: the decoded list (the "No Data" marker gives none). `alongside` puts the rest
 *   of the same answer in place (a second list the answer holds), together with the rows and
 *   only when they are taken: an answer that a newer load overtook changes nothing;
 * - `{ refusal }`: the text is shown as a failure, and the rows stay as they were;
 * - `'unchanged'`: nothing usable came; the rows stay and nothing is shown;
 * - `null`: the load ended without an answer (the server could not be reached and its
 *   message is shown, or the screen went away): the placeholder stays.
 */
export type ListLoadResult = { rows: readonly unknown[]; alongside?: () => void } | { refusal: string } | 'unchanged' | null;

/** A load of a whole list: its requests and how their answers are read are the screen's own. */
export type ListLoad = () => Promise<ListLoadResult>;

/** A whole list read from one call. */
export interface ListCall {
  /** The call that loads the list. */
  path: string;
  /** Its fields, read at each load (the branch code, the search text the list sends, ...). */
  fields: () => Fields;
  /**
   * How the answer is read. "any" (the default): the rows are taken from a JSON list or
   * "No Data" whatever the status. "200": only status 200 gives rows; the `refusals` are shown
   * as a failure, and other statuses change nothing.
   */
  status?: 'any' | '200';
  /** With status "200": the statuses whose body is shown as a failure; 202 and 400 by default. */
  refusals?: readonly number[];
  /**
   * "show": a body that is neither "No Data" nor a JSON list (a refusal text sent with a
   * status that gives rows) is shown as a failure, and the rows stay as they were. By default
   * such a body changes nothing and shows nothing.
   */
  unreadable?: 'quiet' | 'show';
}

/**
 * Posts one request of a list's load: the answer, or null when the load has ended: the server
 * could not be reached (the message is shown, and the load goes on at once) or the screen went
 * away meanwhile.
 */
export function loadAnswer(screen: Screen, path: string, fields: Fields): Promise<Answer | null> {
  return startLoad(screen, () => undefined, path, fields, { waitForFailureDialog: false });
}

/** The rows of a list answer ("No Data" or a JSON list, whatever the status); anything else changes nothing. */
export function listAnswer(answer: Answer): ListLoadResult {
  try {
    return { rows: decodeList(answer) };
  } catch (error) {
    if (!(error instanceof BadAnswer)) throw error;
    return 'unchanged';
  }
}

/**
 * The load of a list read from one call. An unreachable server shows the shared message, and
 * the load ends when that message is closed.
 */
export function listCall(screen: Screen, call: ListCall): ListLoad {
  return async () => {
    const answer = await startLoad(screen, () => undefined, call.path, call.fields());
    if (!answer) return null;
    if (call.status === '200' && answer.status !== 200) {
      return (call.refusals ?? [202, 400]).includes(answer.status) ? { refusal: answer.body } : 'unchanged';
    }
    const result = listAnswer(answer);
    return result === 'unchanged' && call.unreadable === 'show' ? { refusal: answer.body } : result;
  };
}

/**
 * A change made from a list that shows the placeholder instead of a progress dialog: 200
 * shows the body as a success and runs `reload` (which sets the flag again); any other
 * status shows the body as a failure and clears the flag, so the unchanged list shows
 * again. An unreachable server shows the shared message; the placeholder stays. The
 * result dialogs are not waited for.
 */
export async function runListChange(
  screen: Screen,
  setLoading: (on: boolean) => void,
  path: string,
  fields: Fields,
  reload: (answer: Answer) => unknown,
): Promise<Answer | null> {
  const answer = await startLoad(screen, setLoading, path, fields, { waitForFailureDialog: false });
  if (!answer) return null;
  if (answer.status === 200) {
    void statusDialog(screen, answer.body, true);
    await reload(answer);
  } else {
    runInAction(() => setLoading(false));
    void statusDialog(screen, answer.body, false);
  }
  return answer;
}
