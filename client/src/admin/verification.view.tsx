/*
 * Draws the registrations waiting for verification and the dialog that verifies one of them, both
 * from a single Verification instance. Neither view keeps state: they read the screen's observable
 * fields and hand taps back to its methods. Verify on a card stores that row's user and branch on
 * the screen, then opens the dialog with the screen as its prop, so the dialog starts from those
 * preselected values and its confirm button sends them.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { DialogViewProps } from '../app/views';
import { SingleChoice } from '../ui/choice.view';
import { CardColumns, ListScreen, ListSkeleton, listSearchProps, listStateProps } from '../ui/list/views';
import { VERIFY_TYPES, Verification, NO_BRANCH_CHOSEN, type VerificationRow, type VerifyDialogProps } from './verification';
import './verification.css';

/**
 * The row key joins position and id because an id may be missing: two such rows still differ, as
 * "0:undefined" and "1:undefined".
 */
export const VerificationView = observer(function VerificationView({ screen }: { screen: Verification }) {
  return (
    <ListScreen<VerificationRow>
      testId="verification"
      search={{ ...listSearchProps(screen.list, screen.textSearch, 'Search Email'), testId: 'verification-search' }}
      skeleton={<ListSkeleton {...screen.skeletoVerificationLoading()} />}
      {...listStateProps(screen.list)}
      noDataNote={screen.noDataNote}
      rowKey={(row, i) => `${i}:${String(screen.personOf(row).id)}`}
      renderRow={(row) => (
        <CardColumns
          sideRatio={0.3}
          side={
            <div className="verification-buttons">
              <IonButton className="verification-verify" data-testid="verification-verify" onClick={() => void screen.verify(row)}>
                Verify
              </IonButton>
              <IonButton className="verification-decline" color="danger" data-testid="verification-decline" onClick={() => void screen.decline(row)}>
                Decline
              </IonButton>
            </div>
          }
        >
          <div className="verification-name">{screen.nameLine(row)}</div>
          <div className="verification-email">
            {'Email: '}
            {screen.emailOf(row)}
          </div>
        </CardColumns>
      )}
    />
  );
});

/**
 * The branch choices must stay in the order of branchNames, since chooseBranch looks up the code
 * by index in branchRecords. Confirming without a branch code keeps the dialog open with an error,
 * whose wording depends on whether there are any branches to choose from.
 */
export const VerifyDialogView = observer(function VerifyDialogView({ dialog }: DialogViewProps<VerifyDialogProps>) {
  // The screen's methods can be passed unbound as onChoose because its store is made with
  // autoBind.
  const { screen } = dialog.props;
  return (
    <div className="verification-dialog" data-testid="verification-dialog">
      <h2 className="verification-dialog-title">Please select</h2>
      <SingleChoice
        label="Branch"
        hint="Search"
        searchHint="Search"
        choices={screen.branchNames}
        value={screen.selectedBranchName}
        onChoose={screen.chooseBranch}
        error={screen.branchError && (screen.branchRecords.length === 0 ? 'No branch to verify into' : NO_BRANCH_CHOSEN)}
        testId="verification-branch"
      />
      {screen.isSuper ? (
        <SingleChoice
          label="Type"
          hint="Search"
          searchHint="Search"
          choices={VERIFY_TYPES}
          value={screen.selectedType}
          onChoose={screen.chooseType}
          testId="verification-type"
        />
      ) : (
        <div className="verification-type-line" data-testid="verification-type-line">
          {'Type: '}
          <span className="verification-type-value">User</span>
        </div>
      )}
      <IonButton expand="block" className="verification-confirm" data-testid="verification-confirm" onClick={() => void screen.functionConfirmVerification()}>
        Confirm?
      </IonButton>
    </div>
  );
});
