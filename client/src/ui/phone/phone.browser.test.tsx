/*
 * Draws `PhoneField` in a browser over a real `PhoneNumberField` and checks both sides: what the
 * page shows, and what the field object holds or reports through `onChange`. The tests fill the
 * field before drawing it, then act through the keyboard, taps or the back action. Those that act
 * wait with `frames` before reading results that need a redraw.
 */
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { testServices } from '../../app/testing';
import { axeProblems, byTestId, frames, keyboardUp, mount, PHONES, shoot, tap, unmount } from '../kit.browser';
import { PhoneNumberField } from './phone';
import { PhoneField } from './PhoneField';

afterEach(unmount);

/**
 * The returned array is the one `onChange` goes on pushing to, so numbers typed after `draw` has
 * returned still appear in it.
 */
async function draw(field: PhoneNumberField, size: { width: number; height: number } = PHONES[0], error?: string) {
  const changes: string[] = [];
  await mount(
    <div style={{ padding: '16px 5%' }}>
      <PhoneField field={field} error={error} onChange={(n) => changes.push(n)} />
    </div>,
    size,
  );
  return changes;
}

const input = () => byTestId('phone').querySelector('input')!;
const errorText = () => byTestId('phone').querySelector<HTMLElement>('.error-text')?.innerText ?? '';

describe('PhoneField', () => {
  it('shows a stored number of another country as its country and national part, and reports the complete number', async () => {
    const field = new PhoneNumberField();
    field.load('+15551234567');
    const changes = await draw(field);
    // Code and prefix sit in separate spans, so the white space between them is folded into one
    // space before comparing.
    expect(byTestId('phone-country').innerText.replace(/\s+/g, ' ').trim()).toBe('US +1');
    expect(input().value).toBe('5551234567');
    await act(async () => {
      // Selecting first makes the typed digits replace the stored national number instead of
      // adding to it.
      input().select();
      await userEvent.keyboard('2015550123');
    });
    await frames();
    // Each keystroke reports a number of its own, so only the last entry is the complete one.
    expect(changes.at(-1)).toBe('+12015550123');
    expect(errorText()).toBe('');
    // Leaves 201555012, nine digits where the US takes ten, so the message appears.
    await act(() => userEvent.keyboard('{Backspace}'));
    await frames();
    expect(errorText()).toBe('Invalid Mobile Number');
  });

  it('the country list searches, chooses, and closes on the back action', async () => {
    const services = await testServices();
    const field = new PhoneNumberField();
    await draw(field);
    await tap(byTestId('phone-country'));
    const search = byTestId<HTMLInputElement>('phone-countries-search');
    expect(search.placeholder).toBe('Search country');
    await act(() => userEvent.type(search, 'singa'));
    const options = document.querySelectorAll<HTMLElement>('[data-testid="phone-countries-option"]');
    expect([...options].map((o) => o.innerText.replace(/\s+/g, ' '))).toEqual(['Singapore +65']);
    await tap(options[0]);
    expect(field.country.code).toBe('SG');
    expect(byTestId('phone-countries-search')).toBeNull();
    await tap(byTestId('phone-country'));
    // The open picker has taken over the back action: back removes the list and leaves the earlier
    // choice, SG, alone.
    await act(async () => services.navigator.back());
    await frames();
    expect(byTestId('phone-countries-search')).toBeNull();
    expect(field.country.code).toBe('SG');
  });

  it.each(PHONES)('at $name: the field, its message, the list and the keyboard up look right; axe passes', async (size) => {
    const field = new PhoneNumberField();
    // Typing marks the field as touched, and five digits are too few for the Philippines, so the
    // message shows at the first drawing.
    field.type('91712');
    await draw(field, size);
    expect(errorText()).toBe('Invalid Mobile Number');
    const box = byTestId('phone').getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(size.width);
    expect(await axeProblems()).toEqual([]);
    await shoot(`phone-${size.name}-invalid`);
    await keyboardUp(size);
    input().focus();
    await frames();
    expect(byTestId('phone').getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    await shoot(`phone-${size.name}-keyboard`);
    await tap(byTestId('phone-country'));
    // The picker is a portal on `document.body`, so it is searched for in the document and not
    // inside the field.
    const popup = document.querySelector<HTMLElement>('.phone-countries')!;
    expect(popup.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(await axeProblems()).toEqual([]);
    await shoot(`phone-${size.name}-countries`);
  });

  it('the screen\'s own error shows instead of the length message', async () => {
    const field = new PhoneNumberField();
    await draw(field, PHONES[1], 'Empty phone number');
    expect(errorText()).toBe('Empty phone number');
    await shoot('phone-320x568-empty');
  });
});
