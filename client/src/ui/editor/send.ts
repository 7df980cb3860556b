// Sending an editor's form: the check of its fields first, then the post behind the progress
// dialog. 200 empties the form after an add ("clear") or keeps it after an edit ("keep"), puts
// the focus on the form's first field and shows the answer as a success; any other status shows
// it as a failure.
import type { Screen } from '../../app/screen';
import { runAction, statusDialog, type Fields } from '../../zembrax';
import type { FocusNode } from '../focus';
import { focusFirstError, type Form } from './form';

/**
 * A form's success, with the cursor in the field that the next entry starts at: the field asks
 * for the focus at once, and again after "Ok", which took the focus with it.
 */
export async function showSuccessThenFocus(screen: Screen, message: string, focus: FocusNode): Promise<void> {
  focus.requestFocus();
  await statusDialog(screen, message, true);
  if (screen.mounted) focus.requestFocus();
}

export async function sendEditorForm<K extends string>(
  screen: Screen,
  form: Form<K>,
  path: string,
  sent: () => Fields,
  after: 'clear' | 'keep',
): Promise<void> {
  if (!form.check()) {
    focusFirstError(form);
    return;
  }
  await runAction(screen, path, sent(), {
    on: {
      200: async (answer) => {
        if (after === 'clear') form.clear();
        await showSuccessThenFocus(screen, answer.body, form.field(form.names[0]).focus);
      },
    },
    showOther: true,
  });
}
