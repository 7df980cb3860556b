/*
 * Mounts expandable cards and drives them by taps, finding the parts by test id. It covers cards
 * that keep their own open state, a card whose state is given from outside, and the width and
 * accessibility of an open card at the sizes in PHONES. Cards builds a list with one card per
 * branch, numbered by row, so card-1 is the Cebu branch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { axeProblems, byTestId, mount, PHONES, shoot, tap, unmount } from '../kit.browser';
import { LabelLine, ListRows } from '../list/views';
import '../list/list.css';
import { CardItem, ExpandableCard } from './ExpandableCard';

const BRANCHES = [
  { code: 'MKT-01', alias: 'Makati', name: 'Makati Main Warehouse' },
  { code: 'CEB-02', alias: 'Cebu', name: 'Cebu Distribution Centre of the Visayas Region' },
  { code: 'DAV-03', alias: 'Davao', name: 'Davao Store' },
];
/**
 * The order matters: the first test taps the item at position 3 and expects Group.
 */
const MENUS = ['Branch', 'User', 'Company', 'Group', 'Shift'];

/**
 * The items of one card share a test id, so a test must query them all and pick by position. A tap
 * reports the branch code with the menu name.
 */
function Cards({ onChoose }: { onChoose: (branch: string, menu: string) => void }) {
  return (
    <ListRows
      rows={BRANCHES}
      rowKey={(b) => b.code}
      renderRow={(b, i) => (
        <ExpandableCard
          testId={`card-${i}`}
          summary={
            <>
              <LabelLine label="Code: " value={b.code} />
              <LabelLine label="Alias: " value={b.alias} />
              <div>{b.name}</div>
            </>
          }
        >
          {MENUS.map((m) => (
            <CardItem key={m} testId={`card-${i}-item`} onPress={() => onChoose(b.code, m)}>
              {m}
            </CardItem>
          ))}
        </ExpandableCard>
      )}
    />
  );
}

// Each test needs an empty page, because the same test ids are used again.
afterEach(unmount);

describe('ExpandableCard', () => {
  it('opens and closes by its summary, each card on its own, and a row of an open card is chosen', async () => {
    const chosen: string[] = [];
    await mount(<Cards onChoose={(b, m) => chosen.push(`${b}/${m}`)} />);
    // A closed card leaves its body out of the page altogether, so the lookup gives null, not a
    // hidden element.
    expect(byTestId('card-1-body')).toBeNull();
    await tap(byTestId('card-1-toggle'));
    expect(byTestId('card-1-toggle').getAttribute('aria-expanded')).toBe('true');
    expect(byTestId('card-0-body')).toBeNull();
    const items = document.querySelectorAll<HTMLElement>('[data-testid="card-1-item"]');
    expect([...items].map((i) => i.innerText)).toEqual(MENUS);
    // The body lies outside the summary button, so choosing an item does not toggle the card. It
    // is still open here, and the next tap on the summary closes it.
    await tap(items[3]);
    expect(chosen).toEqual(['CEB-02/Group']);
    await tap(byTestId('card-1-toggle'));
    expect(byTestId('card-1-body')).toBeNull();
  });

  it('a card whose state the screen keeps follows `expanded`', async () => {
    const toggles: boolean[] = [];
    await mount(
      <ExpandableCard framed expanded={false} onToggle={(open) => toggles.push(open)} summary="Summary">
        Body
      </ExpandableCard>,
    );
    await tap(byTestId('expandable-card-toggle'));
    // Since `expanded` is given, the tap only reports the wanted state, true. The prop stays
    // false, so the body must not appear.
    expect(toggles).toEqual([true]);
    expect(byTestId('expandable-card-body')).toBeNull();
  });

  it.each(PHONES)('at $name, one card open, framed ones beside; axe passes', async (size) => {
    await mount(
      <div>
        <Cards onChoose={() => undefined} />
        <ExpandableCard framed odd summary="A framed card on its own, odd row" testId="framed">
          <CardItem onPress={() => undefined}>Only row</CardItem>
        </ExpandableCard>
      </div>,
      size,
    );
    // The items exist only once the card is open, so this tap must come before they are measured.
    await tap(byTestId('card-1-toggle'));
    for (const el of document.querySelectorAll('[data-testid="card-1-item"]')) {
      // A right edge beyond the screen width would mean that the item overflows sideways.
      expect(el.getBoundingClientRect().right).toBeLessThanOrEqual(size.width);
    }
    expect(await axeProblems()).toEqual([]);
    await shoot(`card-${size.name}`);
  });
});
