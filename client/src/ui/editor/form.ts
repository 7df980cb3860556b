// The form model of every editor and form: each field with its label, its text (or phone
// number), the "Empty ..." message of a required field, its maximum length from the shared
// table of limits, its focus handle and the message shown under it. A screen makes its form
// in its constructor (or takes the one its draft keeps, see app/drafts.ts), and its view
// draws each field with `FormText`, `FormPassword` or `FormPhone` (./FormFields.tsx):
//
//   readonly form = new Form({
//     code: { limit: LIMITS.company.code, empty: 'Empty Code' },
//     name: { limit: LIMITS.company.name, empty: 'Empty Name' },
//     contactNumber: { limit: LIMITS.company.contactNumber, empty: 'Empty phone number', phone: true },
//   });
//   ...
//   if (!this.form.check()) return;      // flags every empty required field
//   post [['code', this.form.value('code')], ...]
//
// Typing into a field takes the text and clears its message; `fill` puts a stored value in.
import { makeAutoObservable } from 'mobx';
import type { FieldLimit } from '../../../../common/limits';
import { FocusNode } from '../focus';
import { PhoneNumberField } from '../phone/phone';
import { TextController } from '../text';

export interface FieldOptions {
  /** The field's entry in the shared table: its label and maximum length. */
  readonly limit?: FieldLimit;
  /** The label shown, when it is not the table's (or there is no table entry). */
  readonly label?: string;
  /** The message under the field when it is left empty; without it the field may stay empty. */
  readonly empty?: string;
  /** A phone number field: country, prefix and national number. */
  readonly phone?: boolean;
}

/** One field of a form. */
export class FormField {
  readonly controller = new TextController();
  readonly focus: FocusNode;
  readonly phone: PhoneNumberField | null;
  /** The message under the field, or null for none. */
  message: string | null = null;

  constructor(readonly options: FieldOptions) {
    this.focus = new FocusNode(this.label);
    this.phone = options.phone ? new PhoneNumberField() : null;
    makeAutoObservable<FormField>(this, { options: false, controller: false, focus: false, phone: false }, { autoBind: true });
  }

  get label(): string {
    return this.options.label ?? this.options.limit?.label ?? '';
  }

  /** The most characters the field takes (none when the field has no table entry). */
  get maxLength(): number | undefined {
    return this.options.limit?.max;
  }

  /** The text typed; the national part of a phone number. */
  get text(): string {
    return this.phone ? this.phone.national : this.controller.text;
  }

  /** What is sent: the text, or the whole phone number with its country's prefix. */
  get value(): string {
    return this.phone ? this.phone.number : this.controller.text;
  }

  get isEmpty(): boolean {
    return this.phone ? this.phone.isEmpty : this.controller.text === '';
  }

  /** The message to draw under the field, or false. */
  get error(): string | false {
    return this.message ?? false;
  }

  /** A change typed by the user (a phone number's field has taken it already): the message goes. */
  change(text?: string): void {
    if (text !== undefined && !this.phone) this.controller.set(this.cut(text));
    this.message = null;
  }

  /** Puts a stored value in; a message left from another record goes once the field holds text. */
  fill(value: unknown): void {
    if (this.phone) this.phone.load(value);
    else this.controller.set(this.cut(typeof value === 'string' ? value : value == null ? '' : String(value)));
    if (!this.isEmpty) this.message = null;
  }

  /** Shows a message under the field (the "Empty ..." one when none is given). */
  flag(message = this.options.empty ?? ''): void {
    this.message = message;
  }

  /** Flags the field when it is required and empty; true when it shows no message afterwards. */
  check(): boolean {
    if (this.options.empty !== undefined && this.isEmpty) this.flag();
    return this.message === null;
  }

  clear(): void {
    if (this.phone) this.phone.clear();
    else this.controller.clear();
  }

  private cut(text: string): string {
    const max = this.maxLength;
    return max !== undefined && text.length > max ? text.slice(0, max) : text;
  }
}

export type FieldOptionsOf<K extends string> = { readonly [key in K]: FieldOptions };

/** The fields of one form, by name, in the order given. */
export class Form<K extends string> {
  readonly fields: { readonly [key in K]: FormField };
  readonly names: readonly K[];

  constructor(options: FieldOptionsOf<K>) {
    this.names = Object.keys(options) as K[];
    const fields = {} as { [key in K]: FormField };
    for (const name of this.names) fields[name] = new FormField(options[name]);
    this.fields = fields;
  }

  field(name: K): FormField {
    return this.fields[name];
  }

  /** The text typed into a field (a phone number's national part). */
  text(name: K): string {
    return this.fields[name].text;
  }

  /** What a field sends. */
  value(name: K): string {
    return this.fields[name].value;
  }

  change(name: K, text?: string): void {
    this.fields[name].change(text);
  }

  fill(name: K, value: unknown): void {
    this.fields[name].fill(value);
  }

  /** Fills every field named in the record from its member of the same name. */
  fillFrom(record: object | null | undefined, names: readonly K[] = this.names): void {
    for (const name of names) this.fill(name, (record as Record<string, unknown> | null | undefined)?.[name]);
  }

  flag(name: K, message?: string): void {
    this.fields[name].flag(message);
  }

  /** The message under a field, or false. */
  error(name: K): string | false {
    return this.fields[name].error;
  }

  /** Flags every empty required field (messages already shown stay); true when no field shows one. */
  check(): boolean {
    let ok = true;
    for (const name of this.names) ok = this.fields[name].check() && ok;
    return ok;
  }

  /** The first field, in form order, that shows a message; null when none does. */
  get firstError(): K | null {
    return this.names.find((name) => this.fields[name].message !== null) ?? null;
  }

  /** Empties every field (a phone number keeps its country); messages stay until the next change. */
  clear(): void {
    for (const name of this.names) this.fields[name].clear();
  }

  /** Takes every message away. */
  clearMessages(): void {
    for (const name of this.names) this.fields[name].message = null;
  }
}

/**
 * After a refused send: the cursor goes to the first field that shows a message, of the forms
 * in the order they are drawn, which brings it into view. False when no field shows one.
 */
export function focusFirstError(...forms: ReadonlyArray<Form<string>>): boolean {
  for (const form of forms) {
    const name = form.firstError;
    if (name !== null) {
      form.field(name).focus.requestFocus();
      return true;
    }
  }
  return false;
}
