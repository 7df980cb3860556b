// The custom field area of the transaction form and its two choosers.
import { IonButton, IonDatetime, IonIcon, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { caretDown, scanOutline, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { registerDialog, type DialogViewProps } from '../app/views';
import { GREEN, RED } from '../ui/dialogs.view';
import { TextField } from '../ui/fields';
import { customErrorText, hasScanButton, listValuesOf, placeholderOf, type CustomWidget } from './customFields';
import {
  customWidgetFocus,
  textCustomWidgetController,
  TRANSACTION_DIALOG,
  type DateDialogProps,
  type ListValueDialogProps,
  type Transaction,
} from './transaction';

/** A scan button that leaves the keyboard focus where it is (with `icon` and `label`, another field button of the kind). */
export function ScanButton({ onScan, testId, icon = scanOutline, label = 'Scan' }: { onScan(): void; testId: string; icon?: string; label?: string }) {
  // Filled by React once the button is mounted; the effect below needs the host element itself to
  // add its listener.
  const button = useRef<HTMLIonButtonElement>(null);
  // A listener of our own: the component wrapper tests a prop named like "onMouseDown" by
  // writing it as an inline handler attribute, which the page's script policy reports.
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    // Cancelling mousedown stops the browser from moving the focus to the button, so a text field
    // being edited keeps it and its keyboard stays open. The click event still follows, so onClick
    // works as usual.
    const keepFocus = (e: Event) => e.preventDefault();
    element.addEventListener('mousedown', keepFocus);
    // Removal needs the same function object that was added, which is why keepFocus is a constant
    // of the effect.
    return () => element.removeEventListener('mousedown', keepFocus);
  }, []);
  return (
    <IonButton
      ref={button}
      fill="clear"
      size="small"
      className="scan-button"
      aria-label={label}
      data-testid={testId}
      onClick={(e: MouseEvent) => {
        // In a DATE or LIST field this button sits inside the tappable area. Without this the
        // click would bubble up to it and open the date or list chooser along with the scan.
        e.stopPropagation();
        onScan();
      }}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * "decimal" asks for a number pad with a decimal separator. DATE fields never reach the input that
 * uses this map, as they return earlier with a readonly one.
 */
const INPUT_MODES = { text: 'text', number: 'decimal', datetime: 'text' } as const;

/**
 * Draws one field in one of three shapes: a radio group, a readonly input that opens a chooser, or
 * a typed input. The index ties the definition to its text controller, focus, error flag and test
 * ids, so all of these must stay in definition order.
 */
const CustomField = observer(function CustomField({ screen, widget, index }: { screen: Transaction; widget: CustomWidget; index: number }) {
  const controller = textCustomWidgetController[index];
  const focus = customWidgetFocus[index];
  // The controllers and focuses live in lists outside this component, apart from the definitions.
  // An index without an entry in either draws nothing instead of failing on a missing controller.
  if (!controller || !focus) return null;
  // The screen's entry only switches the error on; the words come from the definition, so a
  // placeholder "Lot" shows "Empty Lot".
  const error = screen.customErrors[index] ? customErrorText(widget) : null;
  const testId = `custom-${index}`;
  const scan = hasScanButton(widget) ? <ScanButton testId={`custom-scan-${index}`} onScan={() => void screen.scanCustom(index)} /> : null;

  if (widget.inputType === 'RADIO') {
    return (
      <div className="custom-radio" data-testid={testId}>
        <div className="custom-radio-title">{placeholderOf(widget)}</div>
        <IonRadioGroup value={controller.text} onIonChange={(e) => screen.chooseRadio(index, String(e.detail.value ?? ''))}>
          <div className="custom-radio-row">
            {listValuesOf(widget).map((value, i) => (
              <IonRadio key={i} className="custom-radio-choice" value={value} labelPlacement="end" justify="start" data-testid={`${testId}-radio-${i}`}>
                {value}
              </IonRadio>
            ))}
          </div>
        </IonRadioGroup>
        {error && (
          <div className="custom-error" role="alert">
            {error}
          </div>
        )}
      </div>
    );
  }

  if (widget.inputType === 'DATE' || widget.inputType === 'LIST') {
    const date = widget.inputType === 'DATE';
    // The input is readonly, so a tap anywhere on the surrounding area starts the choice: the date
    // picker for DATE, the list of choices for LIST.
    const tap = () => void (date ? screen.tapDate(index) : screen.dialogListValue(index));
    return (
      <div className="custom-tap" data-testid={testId} onClick={tap}>
        <TextField
          controller={controller}
          focus={focus}
          label={placeholderOf(widget)}
          labelPlacement={date ? 'stacked' : 'floating'}
          placeholder={date ? (screen.datePattern ?? '') : undefined}
          readonly
          error={error}
          testId={`${testId}-input`}
          end={
            <>
              {!date && <IonIcon className="custom-caret" icon={caretDown} aria-hidden="true" />}
              {scan}
            </>
          }
        />
      </div>
    );
  }

  // NUMBER, text and any unknown input type end up here, the only shape where the user types the
  // value directly.
  return (
    <TextField
      controller={controller}
      focus={focus}
      label={placeholderOf(widget)}
      inputmode={INPUT_MODES[screen.functionInputType(widget.inputType)]}
      enterkeyhint="next"
      error={error}
      testId={testId}
      onChange={(text) => screen.editCustom(index, text)}
      onSubmit={() => screen.submitCustom(index)}
      end={scan}
    />
  );
});

/** One input per definition, in order. */
export const CustomFieldArea = observer(function CustomFieldArea({ screen }: { screen: Transaction }) {
  return (
    <div className="custom-area" data-testid="custom-area">
      {screen.customWidgets.map((widget, index) => (
        <div className="custom-entry" key={index}>
          <CustomField screen={screen} widget={widget} index={index} />
        </div>
      ))}
    </div>
  );
});

/**
 * Must stay an observer: it reads the loading flag and the filtered values from the live
 * transaction while it is open, so a search redraws the tiles. A tapped tile closes the dialog
 * with its text as the result.
 */
const ListValueDialog = observer(function ListValueDialog({ dialog, close }: DialogViewProps<ListValueDialogProps>) {
  const { transaction } = dialog.props;
  const values = transaction.filteredListValues;
  let body;
  if (transaction.listValueLoading) body = <IonSpinner name="circular" />;
  else if (values[0] === 'No Data') body = <p className="list-value-none">No Data</p>;
  else {
    body = values.map((value, i) => (
      <button key={i} type="button" className="list-value-tile" data-testid="list-value-tile" onClick={() => close(value)}>
        {value}
      </button>
    ));
  }
  return (
    <div className="dialog-body list-value-dialog" data-testid="list-value-dialog">
      <TextField
        controller={transaction.textSearchListValue}
        placeholder="Search Description"
        labelPlacement="start"
        testId="list-value-search"
        onChange={transaction.searchListValue}
        start={<IonIcon icon={search} aria-hidden="true" />}
      />
      <div className="list-value-area">{body}</div>
    </div>
  );
});

/**
 * The date picker marks the chosen day's button with aria-selected, which a button cannot
 * carry, so screen readers would not tell it: the state is given to them as "pressed" instead.
 */
function useChosenDayPressed(ref: RefObject<HTMLIonDatetimeElement | null>): void {
  // The ref object stays the same between renders, so this runs once per mount and its cleanup
  // once at unmount.
  useEffect(() => {
    const picker = ref.current;
    let watch: MutationObserver | undefined;
    // The wait below cannot be cancelled. This flag keeps it from starting an observer after the
    // cleanup has already run, which nothing would then disconnect.
    let gone = false;
    if (!picker) return;
    // Before the element is defined it may have no shadow root, and the day buttons are inside
    // that root.
    void customElements.whenDefined(picker.localName).then(() => {
      const root = picker.shadowRoot;
      if (gone || !root) return;
      // Moves the state from one attribute to the other. Removing aria-selected wakes the observer
      // once more, but that pass finds no button with the attribute and changes nothing, so it
      // does not loop.
      const retell = () => {
        for (const day of root.querySelectorAll('button[aria-selected]')) {
          day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
          day.removeAttribute('aria-selected');
        }
      };
      retell();
      watch = new MutationObserver(retell);
      // childList catches day buttons that the picker adds later, and attributeFilter catches a
      // new choice on existing ones. Both need subtree, since the buttons lie deep in the root.
      watch.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-selected'] });
    });
    return () => {
      gone = true;
      watch?.disconnect();
    };
  }, [ref]);
}

function DateDialog({ dialog, close }: DialogViewProps<DateDialogProps>) {
  const { value, min, max } = dialog.props;
  // Starts at the given value, so OK without touching the picker returns that value. CANCEL closes
  // with null, which keeps the two outcomes apart.
  const [chosen, setChosen] = useState(value);
  const picker = useRef<HTMLIonDatetimeElement>(null);
  useChosenDayPressed(picker);
  return (
    <div className="date-dialog" data-testid="date-dialog">
      <IonDatetime
        ref={picker}
        presentation="date"
        min={min}
        max={max}
        value={value}
        locale="en-US"
        onIonChange={(e) => {
          // The picker's value can also be a list or empty; only a single date text replaces the
          // choice.
          const next = e.detail.value;
          if (typeof next === 'string') setChosen(next);
        }}
      />
      <div className="dialog-actions date-dialog-actions">
        <IonButton fill="clear" style={{ '--color': RED }} onClick={() => close(null)}>
          CANCEL
        </IonButton>
        <IonButton fill="clear" style={{ '--color': GREEN }} data-testid="date-ok" onClick={() => close(chosen)}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

// Registration happens when this module is loaded, so it must be imported before either dialog is
// opened.
registerDialog(TRANSACTION_DIALOG.listValue, ListValueDialog);
registerDialog(TRANSACTION_DIALOG.date, DateDialog);
