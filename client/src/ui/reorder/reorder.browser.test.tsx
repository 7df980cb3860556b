/*
 * Runs the reorder list in a real browser page and checks what a mouse drag reports and what the
 * rows then show. `Preview` plays the screen: its `move` records the reported pair and replaces
 * the observable `fields`, which makes `View` draw again. `drag` sends the mouse events, while
 * `texts` and `handles` read the page afresh on every call, so they follow the current order. Each
 * test mounts its own `Preview`, and the tree is unmounted afterwards.
 */
import { IonContent } from '@ionic/react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { axeProblems, frames, mount, PHONES, shoot, unmount } from '../kit.browser';
import { indexAfterMove, moveRow } from './reorder';
import { ReorderList } from './ReorderList';

interface Field {
  id: number;
  placeholder: string;
  status: number;
}

class Preview {
  fields: Field[] = [
    { id: 1, placeholder: 'Lot number', status: 1 },
    { id: 2, placeholder: 'Expiry date', status: 0 },
    { id: 3, placeholder: 'Colour, chosen from the list of colours of the branch', status: 1 },
  ];
  /**
   * Each entry is the pair as `onMove` gave it: the old index, then the gap counted before the
   * move.
   */
  moves: Array<[number, number]> = [];
  refuse = false;
  constructor() {
    makeAutoObservable(this);
  }
  /**
   * For example `move(0, 3)` turns into index 2 and the ids 1, 2, 3 become 2, 3, 1. With `refuse`
   * set, swapping the two indexes puts the row back. `makeAutoObservable` makes this an action, so
   * `View` draws only the final order and not the one in between.
   */
  move(oldIndex: number, gap: number) {
    this.moves.push([oldIndex, gap]);
    const to = indexAfterMove(oldIndex, gap);
    this.fields = moveRow(this.fields, oldIndex, to);
    if (this.refuse) this.fields = moveRow(this.fields, to, oldIndex);
  }
}

/**
 * Has to be an observer: `move` replaces `fields`, and reading them here is what ties the redraw
 * to that.
 */
const View = observer(function View({ preview }: { preview: Preview }) {
  return (
    <IonContent>
      <ReorderList
        rows={preview.fields}
        rowKey={(f) => f.id}
        rowClassName={(f) => (f.status === 1 ? 'sample-active' : 'sample-inactive')}
        handleLabel={(f) => `Move ${f.placeholder}`}
        renderRow={(f) => <div style={{ padding: '10px 0' }}>{f.placeholder}</div>}
        onMove={(o, g) => preview.move(o, g)}
      />
    </IonContent>
  );
});

const texts = () => [...document.querySelectorAll<HTMLElement>('[data-testid="reorder-row"]')].map((r) => r.innerText.trim());
const handles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="reorder-handle"]')];

/** Drags a row by its handle to the middle of another row, as a mouse would. */
async function drag(from: number, onto: number) {
  // Both handles are measured before the press, because rows may shift while one is being dragged.
  const start = handles()[from].getBoundingClientRect();
  const target = handles()[onto].getBoundingClientRect();
  const x = start.left + start.width / 2;
  const y0 = start.top + start.height / 2;
  // Ends 6 pixels past the middle of the target in the direction of travel: with a middle at 150,
  // a drag down stops at 156 and a drag up at 144.
  const y1 = target.top + target.height / 2 + (onto > from ? 6 : -6);
  const at = (type: string, y: number, el: EventTarget) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
  await act(async () => {
    at('mousedown', y0, handles()[from]);
    // Twelve equal steps with a frame after each, so the list can follow the pointer; step 12
    // lands exactly on `y1`.
    for (let i = 1; i <= 12; i++) {
      at('mousemove', y0 + ((y1 - y0) * i) / 12, document);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    at('mouseup', y1, document);
  });
  await frames(6);
}

afterEach(unmount);

describe('ReorderList', () => {
  it('reports a drag of the first of three rows to the end as 0 and gap 3, and shows the screen\'s new order', async () => {
    const preview = new Preview();
    await mount(<View preview={preview} />);
    await drag(0, 2);
    expect(preview.moves).toEqual([[0, 3]]);
    expect(texts()[2]).toBe('Lot number');
    // The dragged row now sits at index 2, so this takes it back up. A move upwards keeps its
    // index as the gap, hence 2 and 0.
    await drag(2, 0);
    expect(preview.moves[1]).toEqual([2, 0]);
    expect(texts()[0]).toBe('Lot number');
  });

  it('a move that the screen undoes leaves the rows where they were', async () => {
    const preview = new Preview();
    preview.refuse = true;
    await mount(<View preview={preview} />);
    const before = texts();
    await drag(1, 0);
    // Shows that the drop did reach the screen; without this, a drag that never started would pass
    // the next check too.
    expect(preview.moves).toEqual([[1, 0]]);
    expect(texts()).toEqual(before);
  });

  it.each(PHONES)('at $name the rows and their handles fit; axe passes', async (size) => {
    await mount(
      <>
        <style>{'.sample-active{background:rgba(21,101,192,.3)}.sample-inactive{background:rgba(158,158,158,.3)}'}</style>
        <View preview={new Preview()} />
      </>,
      size,
    );
    for (const h of handles()) {
      const r = h.getBoundingClientRect();
      expect(r.right).toBeLessThanOrEqual(size.width);
      expect(r.width).toBeGreaterThanOrEqual(44);
    }
    expect(await axeProblems()).toEqual([]);
    await shoot(`reorder-${size.name}`);
  });
});
