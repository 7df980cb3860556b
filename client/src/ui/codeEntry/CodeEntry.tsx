// Code entry: six cells, one character in each, filled from left to right as the user types
// (Ionic's one-time-code input), bound to a `TextController` that the screen keeps at module
// level; emptying the controller empties the cells. Any character the keyboard gives is
// taken; what a valid code is, the server decides.
//
//   export const pinController = new TextController();
//   <CodeEntry controller={pinController} onComplete={() => ...} testId="verify-code" />
//
// `onChange` follows every change; `onComplete` runs when the last cell is filled.
import { IonInputOtp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { TextController } from '../text';
import './codeEntry.css';

export const CODE_LENGTH = 6;

export interface CodeEntryProps {
  controller: TextController;
  length?: number;
  onChange?: (code: string) => void;
  onComplete?: (code: string) => void;
  /** The number keyboard instead of the text keyboard. */
  digitsOnly?: boolean;
  disabled?: boolean;
  /** Read aloud for the group of cells. */
  label?: string;
  testId?: string;
}

export const CodeEntry = observer(function CodeEntry(props: CodeEntryProps) {
  const { controller, length = CODE_LENGTH, testId = 'code-entry', label = 'Verification code' } = props;
  return (
    <IonInputOtp
      className="code-entry"
      data-testid={testId}
      aria-label={label}
      length={length}
      type={props.digitsOnly ? 'number' : 'text'}
      pattern={props.digitsOnly ? '[0-9]' : '.'}
      inputmode={props.digitsOnly ? 'numeric' : 'text'}
      autocapitalize="off"
      fill="outline"
      shape="soft"
      size="medium"
      disabled={props.disabled}
      value={controller.text}
      onIonInput={(e) => {
        const code = String(e.detail.value ?? '');
        if (code === controller.text) return;
        controller.set(code);
        props.onChange?.(code);
      }}
      onIonComplete={(e) => props.onComplete?.(String(e.detail.value ?? ''))}
    />
  );
});
