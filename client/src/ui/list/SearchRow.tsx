import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { TextField } from '../fields';
import type { TextController } from '../text';

export interface SearchRowProps {
  controller: TextController;
  /** The hint inside the field ("Search ItemCode"). */
  hint: string;
  /** Each edit of the field; typing alone does not search. */
  onChange?: (text: string) => void;
  /** The blue button beside the field. */
  onSearch: () => unknown;
  testId?: string;
}

/** A search field with a search icon at its start, and the blue search button beside it. */
export const SearchRow = observer(function SearchRow({ controller, hint, onChange, onSearch, testId = 'list-search' }: SearchRowProps) {
  return (
    <div className="list-search-row">
      <TextField
        testId={`${testId}-field`}
        controller={controller}
        placeholder={hint}
        onChange={onChange}
        className="list-search-field"
        labelPlacement="start"
        enterkeyhint="search"
        start={<IonIcon icon={search} aria-hidden="true" />}
      />
      <IonButton data-testid={`${testId}-button`} className="list-search-button" aria-label="Search" onClick={() => void onSearch()}>
        <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
