/*
 * Draws the transaction entry form: the shift row, the code and quantity fields, the custom
 * fields, SAVE, and a side drawer of stored transactions. State and actions come from the
 * `Transaction` passed down as `screen`. The components read it while rendering, inside
 * `observer`, so observable changes redraw the parts that read them, and input goes back through
 * its methods. Field text and focus live in objects imported from the transaction module, not in
 * React state, so they are shared by whatever else uses them. Importing the module also registers
 * the shift dialog.
 */
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline, fileTrayFullOutline, storefrontOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { registerDialog, type DialogViewProps } from '../app/views';
import { SingleChoice } from '../ui/choice.view';
import { TextField } from '../ui/fields';
import { keepFocusedInView } from '../ui/focusInView';
import { SkeletonBars } from '../ui/skeleton';
import { CustomFieldArea, ScanButton } from './customFields.view';
import { ItemSearchButton } from './itemSearch/itemSearch.view';
import { StoredDrawer } from './offline/storedDrawer.view';
import {
  DEFAULT_ERROR_TEXTS,
  focusNodeDefault,
  focusNodeScanCode,
  ITEM_CODE,
  LOCATION_CODE,
  QUANTITY,
  SCAN_CODE,
  textDefaultController,
  Transaction,
  TRANSACTION_DIALOG,
  type ShiftDialogProps,
} from './transaction';
import './transaction.css';

/**
 * Rows are looked up by `SCAN_CODE`, `ITEM_CODE`, `LOCATION_CODE` and `QUANTITY`, so their order
 * has to agree with those constants. The focus nodes run one behind: Scan Code has a node of its
 * own, so Quantity, the fourth row, uses `focusNodeDefault[2]`.
 */
const FIELDS = [
  { label: 'Scan Code', testId: 'scan-code', focus: focusNodeScanCode, scan: true },
  { label: 'Item Code', testId: 'item-code', focus: focusNodeDefault[0], scan: true },
  { label: 'Location Code', testId: 'location-code', focus: focusNodeDefault[1], scan: true },
  { label: 'Quantity', testId: 'quantity', focus: focusNodeDefault[2], scan: false },
] as const;

/**
 * One `index` picks the row, the text controller, the error flag and the error text, and is also
 * handed to the edit, submit and scan methods. All of these must therefore keep the same order.
 * The error text is passed on when the flag is set; otherwise the falsy flag itself is.
 */
const CodeField = observer(function CodeField({ screen, index }: { screen: Transaction; index: number }) {
  const field = FIELDS[index];
  return (
    <TextField
      controller={textDefaultController[index]}
      focus={field.focus}
      label={field.label}
      testId={field.testId}
      inputmode={index === QUANTITY ? 'decimal' : 'text'}
      enterkeyhint="next"
      autocomplete="off"
      error={screen.defaultErrors[index] && DEFAULT_ERROR_TEXTS[index]}
      onChange={(text) => screen.editDefault(index, text)}
      onSubmit={() => screen.submitDefault(index)}
      end={
        field.scan ? (
          <>
            {index === ITEM_CODE && <ItemSearchButton screen={screen} />}
            <ScanButton testId={`${field.testId}-scan`} onScan={() => void screen.scanDefault(index)} />
          </>
        ) : undefined
      }
    />
  );
});

function Description({ text, testId }: { text: string; testId: string }) {
  if (text === '') return null;
  return (
    <p className="transaction-description" data-testid={testId}>
      Description: {text}
    </p>
  );
}

/**
 * The repeated-count hint under Quantity; an empty live region while there is none. While
 * Quantity has the keyboard, the hint is kept in view with it (on a small phone the field
 * alone would be scrolled up to the keyboard's edge).
 */
const CountedHint = observer(function CountedHint({ screen }: { screen: Transaction }) {
  const text = screen.countedHere;
  // The same node that `FIELDS` gives to Quantity. It is read during render so that a change of
  // focus can be a dependency of the effect below.
  const typing = focusNodeDefault[2].hasFocus;
  const hint = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (text === '' || !typing) return;
    // `nearest` scrolls as little as possible, and not at all when the hint is already visible.
    const show = () => hint.current?.scrollIntoView({ block: 'nearest' });
    // Needed besides the listener: if the keyboard is already up when the hint appears, no resize
    // may follow.
    show();
    window.addEventListener('resize', show);
    return () => window.removeEventListener('resize', show);
  }, [text, typing]);
  // Stays mounted with empty text, because screen readers announce changes inside a live region
  // that already exists.
  return (
    <p ref={hint} className="transaction-hint" role="status" data-testid="counted-before">
      {text}
    </p>
  );
});

/**
 * An empty string is what hides the branch name and the badge, so a `badgeCount` of '0' would
 * still be drawn. `openStoredDrawer` is passed as a bare reference and has to work without
 * `screen` as its receiver.
 */
const ShiftRow = observer(function ShiftRow({ screen }: { screen: Transaction }) {
  const badge = screen.badgeCount;
  return (
    <div className="transaction-shift-row">
      <div className="transaction-context">
        {screen.branchName !== '' && (
          <span className="transaction-branch" data-testid="current-branch">
            <IonIcon icon={storefrontOutline} aria-hidden="true" />
            <span className="transaction-branch-name">{screen.branchName}</span>
          </span>
        )}
        <div className="transaction-shift">
          Shift:{' '}
          <button type="button" className="transaction-shift-label" data-testid="shift-label" onClick={() => void screen.functionDialogSelectShift()}>
            {screen.shiftLabel}
          </button>
        </div>
      </div>
      <IonButton fill="clear" className="transaction-storage" aria-label="Stored transactions" data-testid="stored-open" onClick={screen.openStoredDrawer}>
        <IonIcon slot="icon-only" icon={fileTrayFullOutline} aria-hidden="true" />
        {badge !== '' && (
          <IonBadge className="transaction-badge" data-testid="stored-badge">
            {badge}
          </IonBadge>
        )}
      </IonButton>
    </div>
  );
});

/** "Uploading 3 of 10…" while kept counts go up by themselves; an empty live region otherwise. */
const AutoUploadLine = observer(function AutoUploadLine({ screen }: { screen: Transaction }) {
  const line = screen.autoUploadLine;
  return (
    <div className="transaction-upload-line" role="status" data-testid="auto-upload">
      {line !== '' && (
        <>
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>{line}</span>
        </>
      )}
    </div>
  );
});

/**
 * The wrapper stays in the page and changes class, while `StoredDrawer` is mounted just while the
 * drawer is open and `homeDrawer()` gives something to show. Closing unmounts it, so any local
 * React state inside is lost.
 */
const StoredPanel = observer(function StoredPanel({ screen }: { screen: Transaction }) {
  const stored = screen.homeDrawer();
  const open = screen.drawerOpen;
  return (
    <div className={open ? 'transaction-drawer is-open' : 'transaction-drawer'} aria-hidden={!open}>
      <div className="transaction-drawer-backdrop" data-testid="stored-backdrop" onClick={screen.closeStoredDrawer} />
      <aside className="transaction-drawer-panel">{open && stored && <StoredDrawer stored={stored} />}</aside>
    </div>
  );
});

export const TransactionView = observer(function TransactionView({ screen }: { screen: Transaction }) {
  const skeleton = screen.skeletoVerificationLoading();
  const form = useRef<HTMLDivElement>(null);
  // The arrow returns the result of `functionOpen()`, which React takes as the cleanup, run on
  // unmount or when another `screen` is passed. Adding braces without a `return` would drop that
  // cleanup.
  useEffect(() => screen.functionOpen(), [screen]);
  // Takes the ref itself, already filled when effects run. The result is again the cleanup, and
  // the empty list ties it to one mount.
  useEffect(() => keepFocusedInView(form), []);
  return (
    <div className="transaction" data-testid="transaction" ref={form}>
      <AutoUploadLine screen={screen} />
      <div className="transaction-form">
        <ShiftRow screen={screen} />
        {screen.showScanCode && <CodeField screen={screen} index={SCAN_CODE} />}
        <CodeField screen={screen} index={ITEM_CODE} />
        <Description text={screen.itemDescription} testId="item-description" />
        <CodeField screen={screen} index={LOCATION_CODE} />
        <Description text={screen.locationDescription} testId="location-description" />
        <CodeField screen={screen} index={QUANTITY} />
        <CountedHint screen={screen} />
        {screen.loading ? (
          <SkeletonBars count={skeleton.count} height={skeleton.height} gap={skeleton.gap} testId="transaction-skeleton" />
        ) : (
          <CustomFieldArea screen={screen} />
        )}
        <IonButton expand="block" className="transaction-save" data-testid="save" onClick={() => void screen.functionSave()}>
          SAVE
        </IonButton>
      </div>
      <StoredPanel screen={screen} />
    </div>
  );
});

/**
 * Reads the live `Transaction` from the dialog's props instead of a copy. A choice goes back as a
 * name alone, so two shifts with equal names could not be told apart here.
 */
const ShiftDialog = observer(function ShiftDialog({ dialog }: DialogViewProps<ShiftDialogProps>) {
  const { transaction } = dialog.props;
  // Nothing is preselected until `chosenUserShift` is set, even if the shift row already shows a
  // label. With a label of 'Morning' and no chosen shift, the row reads 'Morning' while the value
  // here is ''.
  const chosen = transaction.chosenUserShift ? transaction.shiftLabel : '';
  return (
    <div className="dialog-body shift-dialog" data-testid="shift-dialog">
      <SingleChoice
        label="Shift"
        hint="Select Shift"
        searchHint="Search"
        choices={transaction.shiftNames}
        value={chosen}
        maxHeight={350}
        onChoose={(name) => transaction.chooseShift(name)}
        testId="shift-choice"
      />
    </div>
  );
});

// Runs on import, so this module has to be loaded before a dialog with this key is shown.
registerDialog(TRANSACTION_DIALOG.shift, ShiftDialog);
