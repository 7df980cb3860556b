import { IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, type ComponentProps, type ReactNode } from 'react';
import type { FocusNode } from './focus';
import type { TextController } from './text';

type InputProps = ComponentProps<typeof IonInput>;

export interface TextFieldProps {
  controller: TextController;
  label?: string;
  focus?: FocusNode;
  /** The error shown under the field, or a falsy value for none. */
  error?: string | false | null;
  /** Called after the controller took the user's change. */
  onChange?: (text: string) => void;
  /** The keyboard's submit action (Enter), as a hardware scanner sends it too. */
  onSubmit?: () => void;
  type?: InputProps['type'];
  inputmode?: InputProps['inputmode'];
  placeholder?: string;
  readonly?: boolean;
  disabled?: boolean;
  maxlength?: number;
  testId?: string;
  fill?: InputProps['fill'];
  labelPlacement?: InputProps['labelPlacement'];
  /** Content at the end of the field (an eye or a scan button). */
  end?: ReactNode;
  start?: ReactNode;
  style?: InputProps['style'];
  className?: string;
  enterkeyhint?: InputProps['enterkeyhint'];
  autocomplete?: InputProps['autocomplete'];
}

/** A text input bound to a `TextController`, a `FocusNode` and an error text. */
export const TextField = observer(function TextField(props: TextFieldProps) {
  const { controller, focus } = props;
  const attach = useCallback(
    (el: HTMLIonInputElement | null) => {
      focus?.attach(el ? { setFocus: () => el.setFocus(), blur: () => void el.getInputElement().then((i) => i.blur()) } : null);
    },
    [focus],
  );
  const classes = [props.className, props.error ? 'ion-invalid ion-touched' : ''].filter(Boolean).join(' ');
  return (
    <IonInput
      ref={attach}
      data-testid={props.testId}
      value={controller.text}
      label={props.label}
      labelPlacement={props.labelPlacement ?? 'floating'}
      fill={props.fill ?? 'outline'}
      type={props.type ?? 'text'}
      inputmode={props.inputmode}
      placeholder={props.placeholder}
      readonly={props.readonly}
      disabled={props.disabled}
      maxlength={props.maxlength}
      enterkeyhint={props.enterkeyhint}
      autocomplete={props.autocomplete}
      errorText={props.error || undefined}
      className={classes || undefined}
      style={props.style}
      onIonInput={(e) => {
        const text = String(e.detail.value ?? '');
        if (text === controller.text) return;
        controller.set(text);
        props.onChange?.(text);
      }}
      onIonFocus={() => focus?.markFocused()}
      onIonBlur={() => focus?.markBlurred()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onSubmit?.();
        }
      }}
    >
      {props.start && <div slot="start">{props.start}</div>}
      {props.end && <div slot="end">{props.end}</div>}
    </IonInput>
  );
});
