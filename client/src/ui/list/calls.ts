import { runInAction } from 'mobx';
import type { Screen } from '../../app/screen';
import { BadAnswer, startLoad, statusDialog, type Answer, type Fields } from '../../zembrax';
import { decodeList } from './noData';

/**
 * A whole-list load whose status is not looked at: the loading flag shows the placeholder,
 * and in one redraw the decoded rows (the marker list for "No Data") are handed to `take`
 * and the flag is cleared. A body that is no JSON list changes no rows. An unreachable
 * server shows the shared message and leaves the placeholder. Answers that arrive after
 * the screen went away are dropped.
 */
export async function runListLoad<Row = unknown>(
  screen: Screen,
  setLoading: (on: boolean) => void,
  path: string,
  fields: Fields,
  take: (rows: Row[]) => void,
  /** Given a body that is no JSON list (nor "No Data"), which changes no rows. */
  onUnreadable?: (answer: Answer) => void,
): Promise<Answer | null> {
  const answer = await startLoad(screen, setLoading, path, fields);
  if (!answer) return null;
  let rows: Row[] | null = null;
  try {
    rows = decodeList<Row>(answer);
  } catch (error) {
    if (!(error instanceof BadAnswer)) throw error;
    onUnreadable?.(answer);
  }
  runInAction(() => {
    if (rows) take(rows);
    setLoading(false);
  });
  return answer;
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
