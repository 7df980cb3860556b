/*
 * Draws the custom field editor of a branch and the dialog that adds or edits one field. The page
 * shows the fields as a disabled preview whose rows can be tapped, long-pressed, swiped or
 * dragged, and each gesture calls a method of the screen. Both views are observers of the same
 * CustomWidget: they keep no state themselves, so inputs write through its setters and are redrawn
 * from its values.
 */
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { caretDown, qrCode, radioButtonOn } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../../app/views';
import { PageFrame } from '../../ui/editor/PageFrame';
import { FormText } from '../../ui/editor/FormFields';
import { ListSkeleton, SwipeRow } from '../../ui/list/views';
import { ReorderList } from '../../ui/reorder/ReorderList';
import { text } from '../../values';
import {
  CustomWidget,
  hasListValues,
  INPUT_TYPES,
  type WidgetDialogProps,
  type WidgetRecord,
} from './customize';
import './object.css';

/**
 * Shared by the visible text, which is hidden from screen readers, and the aria-label of the text
 * area, so the label is announced once.
 */
const LIST_VALUES_LABEL = 'Enter text (each line will be a value in the list)';

/** A field drawn as the count form draws it, disabled. */
function FieldPreview({ widget }: { widget: WidgetRecord }) {
  // Only RADIO and LIST get special marks; a type outside the offered ones is drawn as a plain
  // input.
  const type = text(widget.inputType);
  const listType = hasListValues(type);
  // Either the icon or false, which React draws as nothing. The test is for the number 1, so a
  // text "1" shows no icon. The icon stands before the input for list types and after it for the
  // others.
  const scan = widget.scanCapable === 1 && <IonIcon className="customize-row-icon" icon={qrCode} aria-label="Scan capable" />;
  return (
    <>
      {listType && scan}
      {type === 'RADIO' && <IonIcon className="customize-row-icon" icon={radioButtonOn} aria-hidden="true" />}
      <IonInput disabled label={text(widget.placeholder)} labelPlacement="floating" fill="outline" value="" aria-label={text(widget.placeholder)}>
        {type === 'LIST' && <IonIcon slot="end" icon={caretDown} aria-hidden="true" />}
      </IonInput>
      {!listType && scan}
    </>
  );
}

export const CustomWidgetView = observer(function CustomWidgetView({ screen }: { screen: CustomWidget }) {
  // Loading is tested before noData, so a reload replaces the rows with the skeleton until its
  // answer is in. The list's onMove reports a gap, not a final index: dragging the first of three
  // rows below the last gives gap 3, and updatePosition works out index 2 from it. Row keys
  // include the index, so fields with equal or absent ids remain distinct.
  return (
    <PageFrame screen={screen} title="Customize" testId="customize" add={{ label: 'Add field', onPress: () => screen.DialogAddWidget(true) }}>
      <div className="customize-page">
        <div className="customize-caption">Customization Preview</div>
        {/* focusable, so that the preview can be scrolled from a keyboard too */}
        <div className="customize-area" data-testid="customize-area" tabIndex={0} role="region" aria-label="Customization Preview">
          {screen.loading ? (
            <ListSkeleton />
          ) : screen.noData ? (
            <div className="customize-no-data">No Data</div>
          ) : (
            <ReorderList
              testId="customize-field"
              rows={screen.widgets}
              rowKey={(widget, i) => `${text(widget.id)}:${i}`}
              rowClassName={(widget) => (widget.status === 1 ? 'customize-strip' : 'customize-strip is-inactive')}
              handleLabel={(widget) => `Move ${text(widget.placeholder)}`}
              onMove={(from, gap) => screen.updatePosition(from, gap)}
              renderRow={(widget) => (
                <SwipeRow
                  testId="customize-row"
                  className="customize-row"
                  onTap={() => void screen.DialogAddWidget(false, widget)}
                  onLongPress={() => screen.askDelete(widget)}
                  onSwipe={() => screen.askStatus(widget)}
                >
                  <FieldPreview widget={widget} />
                </SwipeRow>
              )}
            />
          )}
        </div>
      </div>
    </PageFrame>
  );
});

export const WidgetDialogView = observer(function WidgetDialogView({ dialog }: DialogViewProps<WidgetDialogProps>) {
  // The props hold the screen itself and not a copy of its values, so the open dialog follows each
  // change, including the emptying after an add.
  const { screen } = dialog.props;
  // Changing the type only shows or hides parts. A tick on "Scan capable" survives a switch from
  // TEXT to LIST and is back on return to TEXT, while a list type sends "0". The duplicates alert
  // is information only: askSave does not consult it, so repeated lines are sent as typed. An
  // absent value from the text area becomes an empty text before it is split.
  return (
    <div className="customize-dialog" data-testid="widget-dialog">
      <h2>{screen.heading}</h2>
      <FormText field={screen.dialogForm.fields.alias} testId="widget-alias" />
      <FormText field={screen.dialogForm.fields.name} testId="widget-name" />
      <FormText field={screen.dialogForm.fields.placeholder} testId="widget-placeholder" />
      <label className="customize-dialog-line">
        Input Type:{' '}
        <select data-testid="widget-type" value={screen.inputType} onChange={(e) => screen.chooseInputType(e.target.value)}>
          {INPUT_TYPES.map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </select>
      </label>
      {screen.showScanCapable && (
        <label className="customize-dialog-line">
          Scan capable:{' '}
          <input type="checkbox" data-testid="widget-scan" checked={screen.scanCapable} onChange={(e) => screen.setScanCapable(e.target.checked)} />
        </label>
      )}
      <label className="customize-dialog-line">
        Required: <input type="checkbox" data-testid="widget-required" checked={screen.required} onChange={(e) => screen.setRequired(e.target.checked)} />
      </label>
      {screen.showListValues && (
        <>
          {/* over the field, on as many lines as it needs: inside the field's outline it was cut */}
          <div className="customize-values-label" aria-hidden="true" data-testid="widget-values-label">
            {LIST_VALUES_LABEL}
          </div>
          <IonTextarea
            data-testid="widget-values"
            aria-label={LIST_VALUES_LABEL}
            fill="outline"
            autoGrow
            rows={3}
            value={screen.listValues.text}
            onIonInput={(e) => screen.changeListValues(String(e.detail.value ?? ''))}
          />
          {screen.duplicates.length > 0 && (
            <div className="customize-duplicates" role="alert" data-testid="widget-duplicates">
              Error: Duplicate lines: {screen.duplicates.join(', ')}
            </div>
          )}
        </>
      )}
      <IonButton data-testid="widget-save" onClick={() => void screen.askSave()}>
        {screen.heading}
      </IonButton>
    </div>
  );
});
