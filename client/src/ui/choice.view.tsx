import { IonIcon } from '@ionic/react';
import { caretDown, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { filterChoices, popupPlacement, type ChoiceOption, type VisibleArea } from './choice';
import './choice.css';

export interface SingleChoiceProps {
  /** The label over the field. */
  label: string;
  /** Shown in the field while no value is chosen. */
  hint?: string;
  /** The placeholder of the pop-up's search box. */
  searchHint?: string;
  /** The choices, as texts, in the order shown. */
  choices: readonly string[];
  /** The value shown in the field (the empty text shows the hint). */
  value: string;
  /** A choice was tapped: its text and its position among `choices`. */
  onChoose(text: string, index: number): void;
  /** The greatest height of the pop-up, in units. */
  maxHeight?: number;
  /** The error shown under the field, or a falsy value for none. */
  error?: string | false | null;
  disabled?: boolean;
  testId?: string;
  className?: string;
}

interface Popup {
  field: HTMLElement;
  style: CSSProperties;
}

/** The pop-up under or over the field, inside what can be seen. */
function placePopup(field: HTMLElement, maxHeight: number): Popup {
  const rect = field.getBoundingClientRect();
  const at = popupPlacement(rect, visibleArea(), maxHeight);
  const style: CSSProperties = { left: rect.left, width: rect.width, maxHeight: at.maxHeight };
  if (at.side === 'below') style.top = at.edge + 4;
  else style.bottom = window.innerHeight - at.edge + 4;
  return { field, style };
}

/** What can be seen of the page: the visual viewport, which an open keyboard makes shorter. */
function visibleArea(): VisibleArea {
  const view = window.visualViewport;
  return view ? { top: view.offsetTop, height: view.height } : { top: 0, height: window.innerHeight };
}

/**
 * A searchable single choice: a field showing the chosen value; tapping it opens a pop-up
 * list with a search box, at most `maxHeight` (350) units high.
 */
export const SingleChoice = observer(function SingleChoice(props: SingleChoiceProps) {
  const { label, hint = '', searchHint = 'Search', choices, value, maxHeight = 350, testId = 'choice' } = props;
  const [popup, setPopup] = useState<Popup | null>(null);
  const [query, setQuery] = useState('');

  const open = (field: HTMLElement) => {
    if (props.disabled) return;
    setQuery('');
    setPopup(placePopup(field, maxHeight));
  };
  // the list follows what can be seen: the keyboard that its search box opens moves it up
  const openField = popup?.field;
  useEffect(() => {
    if (!openField) return;
    const follow = () => setPopup(placePopup(openField, maxHeight));
    const view = window.visualViewport;
    view?.addEventListener('resize', follow);
    view?.addEventListener('scroll', follow);
    window.addEventListener('resize', follow);
    return () => {
      view?.removeEventListener('resize', follow);
      view?.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
    };
  }, [openField, maxHeight]);
  const close = () => setPopup(null);
  const choose = (option: ChoiceOption) => {
    close();
    props.onChoose(option.text, option.index);
  };

  const options = popup ? filterChoices(choices, query) : [];
  const shown = value !== '' ? value : hint;
  return (
    <div className={['single-choice', props.error ? 'has-error' : '', props.className].filter(Boolean).join(' ')}>
      <button
        type="button"
        className="single-choice-field"
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={popup !== null}
        disabled={props.disabled}
        onClick={(event) => open(event.currentTarget)}
      >
        <span className="single-choice-label">{label}</span>
        <span className={value !== '' ? 'single-choice-value' : 'single-choice-value is-hint'}>{shown}</span>
        <IonIcon className="single-choice-caret" icon={caretDown} aria-hidden="true" />
      </button>
      {props.error && (
        <div className="single-choice-error" role="alert">
          {props.error}
        </div>
      )}
      {popup &&
        createPortal(
          <div
            className="single-choice-backdrop"
            data-testid={`${testId}-backdrop`}
            onClick={(event) => {
              if (event.target === event.currentTarget) close();
            }}
            onKeyDown={(event) => {
              if (event.key === 'Escape') close();
            }}
          >
            <div className="single-choice-popup" style={popup.style} role="dialog" aria-label={label}>
              <label className="single-choice-search">
                <IonIcon icon={search} aria-hidden="true" />
                <input
                  data-testid={`${testId}-search`}
                  autoFocus
                  type="search"
                  placeholder={searchHint}
                  aria-label={searchHint}
                  value={query}
                  onChange={(event) => setQuery(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' && options.length === 1) choose(options[0]);
                  }}
                />
              </label>
              <ul className="single-choice-list" role="listbox" aria-label={label}>
                {options.map((option) => (
                  <li
                    key={option.index}
                    role="option"
                    aria-selected={option.text === value}
                    className={option.text === value ? 'is-chosen' : undefined}
                    data-testid={`${testId}-option`}
                    onClick={() => choose(option)}
                  >
                    {option.text}
                  </li>
                ))}
                {options.length === 0 && <li className="single-choice-empty">No data found</li>}
              </ul>
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
});
