/*
 * Mounts two password fields side by side in a browser and checks what pressing an eye does to
 * them. The MobX `Form` holds the hidden flags and the error flag, `Sample` passes them down as
 * props, and a tap on an eye comes back through `onToggle` to flip one flag and redraw. The layout
 * test sets its flags before mounting, so the error is there from the first drawing.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { axeProblems, byTestId, mount, PHONES, shoot, tap, unmount } from '../kit.browser';
import { TextController } from '../text';
import { PasswordField } from './PasswordField';

class Form {
  hidden = true;
  confirmHidden = true;
  error = false;
  constructor() {
    // Without `autoBind` the toggles lose `this` when passed bare, which is why `Sample` wraps
    // them in arrow functions.
    makeAutoObservable(this);
  }
  toggle() {
    this.hidden = !this.hidden;
  }
  toggleConfirm() {
    this.confirmHidden = !this.confirmHidden;
  }
}

const Sample = observer(function Sample({ form, text, confirm }: { form: Form; text: TextController; confirm: TextController }) {
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <PasswordField label="Password" controller={text} hidden={form.hidden} onToggle={() => form.toggle()} testId="pw" />
      <PasswordField
        label="Confirm Password"
        controller={confirm}
        hidden={form.confirmHidden}
        onToggle={() => form.toggleConfirm()}
        error={form.error && 'Password and confirm password do not match'}
        testId="pw2"
      />
    </div>
  );
});

afterEach(unmount);

/**
 * Looks the input up again at each call, so a check after a tap reads the element then in the
 * page.
 */
const inputOf = (id: string) => byTestId(id).querySelector('input')!;
/** Ionic moves the label onto the button inside its shadow root. */
const eyeLabel = (id: string) => byTestId(id).shadowRoot!.querySelector('button')!.getAttribute('aria-label');

describe('PasswordField', () => {
  it('hides the text until the eye is pressed, and each field has its own eye', async () => {
    const form = new Form();
    const text = new TextController();
    const confirm = new TextController('secret');
    await mount(<Sample form={form} text={text} confirm={confirm} />);
    await act(() => userEvent.type(inputOf('pw'), 'abc1'));
    expect(text.text).toBe('abc1');
    expect(inputOf('pw').type).toBe('password');
    expect(eyeLabel('pw-eye')).toBe('Show Password');
    await tap(byTestId('pw-eye'));
    expect(form.hidden).toBe(false);
    expect(inputOf('pw').type).toBe('text');
    // The second field has to stay hidden here: this catches two fields sharing one flag.
    expect(inputOf('pw2').type).toBe('password');
    expect(eyeLabel('pw-eye')).toBe('Hide Password');
    await tap(byTestId('pw-eye'));
    expect(inputOf('pw').type).toBe('password');
  });

  it.each(PHONES)('looks right at $name, with an error shown, and passes axe', async (size) => {
    const form = new Form();
    form.error = true;
    // One field is drawn with readable text and the other with dots and the error, so one picture
    // covers both states.
    form.hidden = false;
    await mount(<Sample form={form} text={new TextController('Visible text')} confirm={new TextController('dots')} />, size);
    const field = byTestId('pw2').getBoundingClientRect();
    const eye = byTestId('pw2-eye').getBoundingClientRect();
    expect(eye.right).toBeLessThanOrEqual(field.right);
    expect(eye.width).toBeGreaterThanOrEqual(44);
    expect(await axeProblems()).toEqual([]);
    await shoot(`password-${size.name}`);
  });
});
