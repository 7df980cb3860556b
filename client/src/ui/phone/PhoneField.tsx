// The phone number field's view: an outlined field with the country button in front ("PH +63"
// and a drop-down arrow) and the national number after it. The button opens the country list
// with its search box ("Search country"). The rules are in ./phone.ts; a screen passes its
// module-level `PhoneNumberField` and is told of each change of the number:
//
//   <PhoneField field={phoneField} label="Phone Number" inputmode="tel"
//     error={screen.phoneError && 'Empty phone number'} onChange={screen.changePhone} />
//
// `onChange(number)` gets the complete number (prefix and national number), after a typed change
// and after a country choice, which takes the country's prefix at once. The screen's own
// error wins over "Invalid Mobile Number", which never blocks a save.
import { IonIcon, IonInput } from '@ionic/react';
import { caretDown, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { createPortal } from 'react-dom';
import { takeOverBack } from '../../app/navigator';
import type { FocusNode } from '../focus';
import { filterCountries, INVALID_MOBILE_NUMBER, type PhoneNumberField } from './phone';
import '../choice.css';
import './phone.css';

type InputProps = ComponentProps<typeof IonInput>;

export interface PhoneFieldProps {
  field: PhoneNumberField;
  label?: string;
  /** The screen's error under the field ("Empty phone number"), or a falsy value. */
  error?: string | false | null;
  /** After each change of the number, with the complete number. */
  onChange?: (number: string) => void;
  /** "tel" (the phone keyboard, the default) or "numeric" (the number keyboard). */
  inputmode?: 'tel' | 'numeric';
  focus?: FocusNode;
  enterkeyhint?: InputProps['enterkeyhint'];
  disabled?: boolean;
  /** The most characters of the whole number, prefix included. */
  maxlength?: number;
  testId?: string;
}

export const PhoneField = observer(function PhoneField(props: PhoneFieldProps) {
  const { field, label = 'Phone Number', testId = 'phone', focus } = props;
  const [picking, setPicking] = useState(false);
  const attach = useCallback(
    (el: HTMLIonInputElement | null) => {
      focus?.attach(el ? { setFocus: () => el.setFocus(), blur: () => void el.getInputElement().then((i) => i.blur()) } : null);
    },
    [focus],
  );
  const error = props.error || (field.invalid ? INVALID_MOBILE_NUMBER : '');
  return (
    <>
      <IonInput
        ref={attach}
        data-testid={testId}
        className={error ? 'phone-field ion-invalid ion-touched' : 'phone-field'}
        label={label}
        labelPlacement="stacked"
        fill="outline"
        type="tel"
        inputmode={props.inputmode ?? 'tel'}
        autocomplete="tel-national"
        enterkeyhint={props.enterkeyhint}
        disabled={props.disabled}
        value={field.national}
        maxlength={props.maxlength === undefined ? undefined : Math.max(1, props.maxlength - field.prefix.length)}
        errorText={error || undefined}
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          if (text === field.national) return;
          field.type(text);
          props.onChange?.(field.number);
        }}
        onIonFocus={() => focus?.markFocused()}
        onIonBlur={() => focus?.markBlurred()}
      >
        <button
          slot="start"
          type="button"
          className="phone-country"
          data-testid={`${testId}-country`}
          aria-label={`Country: ${field.country.name} ${field.prefix === '' ? 'without a calling code' : field.prefix}`}
          aria-haspopup="dialog"
          disabled={props.disabled}
          onClick={() => setPicking(true)}
        >
          <span className="phone-country-code">{field.country.code}</span>
          {/* what is saved in front of the number: a number read back without one keeps none */}
          <span>{field.prefix}</span>
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </IonInput>
      {picking && (
        <CountryPicker
          chosen={field.country.code}
          testId={`${testId}-countries`}
          onChoose={(code) => {
            field.chooseCountry(code);
            // the complete number has the new prefix: screens that keep a copy of it hear of it
            props.onChange?.(field.number);
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </>
  );
});

function CountryPicker({
  chosen,
  testId,
  onChoose,
  onClose,
}: {
  chosen: string;
  testId: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // the system back action closes the list, and nothing else
  useEffect(() => takeOverBack(() => close.current()), []);
  // the list opens on the chosen country
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const ul = list.current;
    const li = ul?.querySelector<HTMLElement>('.is-chosen');
    // scrolls the list alone (scrollIntoView would move the panel too)
    if (ul && li) ul.scrollTop = li.offsetTop - ul.offsetTop - (ul.clientHeight - li.offsetHeight) / 2;
  }, []);
  const shown = filterCountries(query);
  return createPortal(
    <div
      className="single-choice-backdrop phone-countries-backdrop"
      data-testid={`${testId}-backdrop`}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <div className="single-choice-popup phone-countries" role="dialog" aria-modal="true" aria-label="Country">
        <label className="single-choice-search">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            data-testid={`${testId}-search`}
            autoFocus
            type="search"
            placeholder="Search country"
            aria-label="Search country"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && shown.length === 1) onChoose(shown[0].code);
            }}
          />
        </label>
        <ul ref={list} className="single-choice-list" role="listbox" aria-label="Countries">
          {shown.map((c) => (
            <li
              key={c.code}
              role="option"
              aria-selected={c.code === chosen}
              className={c.code === chosen ? 'is-chosen' : undefined}
              data-testid={`${testId}-option`}
              tabIndex={0}
              onClick={() => onChoose(c.code)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onChoose(c.code);
                }
              }}
            >
              <span className="phone-countries-name">{c.name}</span>
              <span className="phone-countries-prefix">{c.prefix}</span>
            </li>
          ))}
          {shown.length === 0 && <li className="single-choice-empty">No country found</li>}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
