// The fields of a company or group editor: its text fields with one phone number field
// among them, their error flags, and the focus handle of the code field. Each editor has its
// own set, kept for the whole run, so that text left in the add form is there again on the
// next visit.
import type { Screen } from '../../app/screen';
import { FocusNode } from '../../ui/focus';
import { PhoneNumberField } from '../../ui/phone/phone';
import { Flag, TextController } from '../../ui/text';
import { runAction, statusDialog, type Fields } from '../../zembrax';

export class EditorFields {
  /** The text fields by position; the phone number's place is held by `phone`. */
  readonly textController: ReadonlyArray<TextController | null>;
  readonly errorText: Flag[];
  /** The phone number field: country, prefix and national number. */
  readonly phone = new PhoneNumberField();
  /** The code field, first of the form. */
  readonly focusCode = new FocusNode('Code');

  constructor(
    count: number,
    readonly phoneIndex: number,
  ) {
    this.textController = Array.from({ length: count }, (_, i) => (i === phoneIndex ? null : new TextController()));
    this.errorText = Array.from({ length: count }, () => new Flag());
  }

  /** The text field at a position other than the phone number's. */
  field(index: number): TextController {
    const field = this.textController[index];
    if (!field) throw new Error(`field ${index} is the phone number`);
    return field;
  }

  /** The text of a field; the national part for the phone number. */
  text(index: number): string {
    return index === this.phoneIndex ? this.phone.national : this.field(index).text;
  }

  /** Typing into a text field takes the text and clears its flag. */
  change(index: number, value: string): void {
    this.field(index).set(value);
    this.errorText[index].clear();
  }

  /** A change of the phone number (the field's prefix follows its country); clears its flag. */
  changePhone(): void {
    this.errorText[this.phoneIndex].clear();
  }

  /** Fills a field from a stored record; a message left under it from another record goes, as it no longer holds. */
  fill(index: number, value: string): void {
    this.field(index).set(value);
    if (value !== '') this.errorText[index].clear();
  }

  /** Reads a stored number back into the phone field, so that saving it unchanged sends it unchanged. */
  fillPhone(stored: unknown): void {
    this.phone.load(stored);
    if (!this.phone.isEmpty) this.errorText[this.phoneIndex].clear();
  }

  /** Flags every empty field, the phone number by its national part (flags of filled fields stay); true when no flag is set. */
  validate(): boolean {
    this.errorText.forEach((flag, i) => {
      const empty = i === this.phoneIndex ? this.phone.isEmpty : this.field(i).text === '';
      if (empty) flag.set();
    });
    return !this.errorText.some((flag) => flag.value);
  }

  /** Empties every field after a successful add; the phone field keeps its country. */
  clear(): void {
    for (const field of this.textController) field?.clear();
    this.phone.clear();
  }
}

/**
 * Sends a company or group editor's form once it is complete, behind the progress dialog: 200
 * empties the form after an add ("clear") or keeps it after an edit ("keep"), puts the focus on
 * the code field and shows the answer as a success; any other status shows it as a failure.
 */
export async function sendEditorForm(
  screen: Screen,
  fields: EditorFields,
  path: string,
  sent: () => Fields,
  after: 'clear' | 'keep',
): Promise<void> {
  if (!fields.validate()) return;
  await runAction(screen, path, sent(), {
    on: {
      200: async (answer) => {
        if (after === 'clear') fields.clear();
        fields.focusCode.requestFocus();
        await statusDialog(screen, answer.body, true);
      },
    },
    showOther: true,
  });
}
