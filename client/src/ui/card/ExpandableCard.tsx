// Expandable card: a card whose summary lines are a button that opens and closes the part
// under them (rows to choose from, more details). Inside a list's card (`ListRows` draws the
// border and the odd-row tint) it is used bare; on its own, `framed` gives it the same border
// and `odd` the tint. Open or closed is the card's own state unless `expanded` and `onToggle`
// are given.
//
//   <ExpandableCard testId="branch-card" summary={<><LabelLine label="Code: " value={b.code} />...<div>{b.name}</div></>}>
//     {menus.map((m) => <CardItem key={m.id} onPress={() => screen.chooseMenu(b, m)}>{m.menuName}</CardItem>)}
//   </ExpandableCard>
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import './card.css';

export interface ExpandableCardProps {
  /** What shows closed, and heads the card open. */
  summary: ReactNode;
  /** What opening shows under the summary. */
  children?: ReactNode;
  /** Open or closed, for a card whose state the screen keeps. */
  expanded?: boolean;
  defaultExpanded?: boolean;
  onToggle?: (expanded: boolean) => void;
  /** Its own thin black border with rounded corners. */
  framed?: boolean;
  /** The light blue tint of odd rows (with `framed`). */
  odd?: boolean;
  testId?: string;
}

export function ExpandableCard(props: ExpandableCardProps) {
  const { testId = 'expandable-card' } = props;
  const [own, setOwn] = useState(props.defaultExpanded ?? false);
  const expanded = props.expanded ?? own;
  const bodyId = `card-${useId().replace(/:/g, '')}`;
  const toggle = () => {
    if (props.expanded === undefined) setOwn(!expanded);
    props.onToggle?.(!expanded);
  };
  const classes = ['expandable-card', props.framed && 'is-framed', props.framed && props.odd && 'is-odd', expanded && 'is-open']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid={testId}>
      <button
        type="button"
        className="expandable-card-summary"
        aria-expanded={expanded}
        aria-controls={bodyId}
        data-testid={`${testId}-toggle`}
        onClick={toggle}
      >
        <span className="expandable-card-lines">{props.summary}</span>
        <IonIcon className="expandable-card-chevron" icon={expanded ? chevronDown : chevronForward} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="expandable-card-body" id={bodyId} role="group" data-testid={`${testId}-body`}>
          {props.children}
        </div>
      )}
    </div>
  );
}

export interface CardItemProps {
  children: ReactNode;
  onPress: () => unknown;
  testId?: string;
}

/** A row of an open card that is chosen by a tap. */
export function CardItem({ children, onPress, testId = 'card-item' }: CardItemProps) {
  return (
    <button type="button" className="card-item" data-testid={testId} onClick={() => void onPress()}>
      <span className="card-item-text">{children}</span>
      <IonIcon className="card-item-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
