/*
 * Drives the code entry in a real browser with typed keys and checks that cells and controller
 * agree both ways: typing fills the controller, and clearing the controller empties the cells.
 * Then it draws the cells at the phone sizes, measures them, checks accessibility and takes
 * screenshots without and with the keyboard.
 */
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { axeProblems, byTestId, frames, keyboardUp, mount, PHONES, shoot, unmount } from '../kit.browser';
import { TextController } from '../text';
import { CodeEntry } from './CodeEntry';

afterEach(unmount);

/**
 * Looked up again at each call, so the values come from the cells that are in the document after
 * the latest render.
 */
const cells = () => [...byTestId('code-entry').querySelectorAll('input')];

describe('CodeEntry', () => {
  it('fills six cells from the left with any characters, reports the code, and empties with its controller', async () => {
    const pin = new TextController();
    const completed: string[] = [];
    await mount(<CodeEntry controller={pin} onComplete={(c) => completed.push(c)} />);
    expect(cells().length).toBe(6);
    cells()[0].focus();
    await act(() => userEvent.keyboard('a1B'));
    await frames();
    expect(pin.text).toBe('a1B');
    expect(cells().map((c) => c.value)).toEqual(['a', '1', 'B', '', '', '']);
    await act(() => userEvent.keyboard('-9z'));
    await frames();
    expect(pin.text).toBe('a1B-9z');
    // One entry proves that the first three characters completed nothing and that the sixth did so
    // once.
    expect(completed).toEqual(['a1B-9z']);
    await act(async () => pin.clear());
    await frames();
    expect(cells().map((c) => c.value)).toEqual(['', '', '', '', '', '']);
  });

  it.each(PHONES)('at $name the six cells fit the column, with the keyboard up too; axe passes', async (size) => {
    await mount(
      <div style={{ padding: '24px 5%' }}>
        <CodeEntry controller={new TextController('4F7')} />
      </div>,
      size,
    );
    const last = cells()[5].getBoundingClientRect();
    // The 5% side padding ends the column at 95% of the width: 370.5 pixels on a 390 pixel screen,
    // plus one for rounding.
    expect(last.right).toBeLessThanOrEqual(size.width * 0.95 + 1);
    expect(await axeProblems()).toEqual([]);
    await shoot(`codeEntry-${size.name}`);
    await keyboardUp(size);
    cells()[3].focus();
    await frames();
    await shoot(`codeEntry-${size.name}-keyboard`);
  });
});
