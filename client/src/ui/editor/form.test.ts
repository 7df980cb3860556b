/*
 * Checks the form model's rules on messages, limits, filling and clearing, and then how long a
 * draft keeps a form. Each form test builds its own `sample()` and drives it through the calls
 * screens and field views use, so no state passes between tests. The draft test uses the same
 * factory, and tells a kept form from a new one by identity or by its typed text.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../../../../common/limits';
import { draft } from '../../app/drafts';
import { ScreenRegistry } from '../../app/registry';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { testServices } from '../../app/testing';
import { Form } from './form';

/**
 * The three fields cover the cases: required text with a limit, optional text without one, and a
 * required phone number.
 */
const sample = () =>
  new Form({
    code: { limit: LIMITS.company.code, empty: 'Empty Code' },
    note: { label: 'Note' },
    contactNumber: { limit: LIMITS.company.contactNumber, empty: 'Empty phone number', phone: true },
  });

describe('Form', () => {
  it('flags the empty required fields in form order, and a change takes the flag away', () => {
    const form = sample();
    expect(form.check()).toBe(false);
    expect([form.error('code'), form.error('note'), form.error('contactNumber'), form.firstError]).toEqual(['Empty Code', false, 'Empty phone number', 'code']);
    form.change('code', 'C1');
    expect([form.error('code'), form.firstError]).toEqual([false, 'contactNumber']);
    // The phone model takes the digits itself; the `change` after it, without text, only removes
    // the message. Without that call `check()` would still return false, since it never clears a
    // message.
    form.fields.contactNumber.phone!.type('9171234567');
    form.change('contactNumber');
    expect([form.check(), form.value('contactNumber'), form.text('contactNumber')]).toEqual([true, '+639171234567', '9171234567']);
  });

  it('keeps a message set by the screen through a check, until the next change', () => {
    const form = sample();
    form.change('code', 'C1');
    form.flag('code', 'Code taken');
    // `code` holds "C1", so `check()` adds no message of its own, yet it fails because one is
    // still shown.
    expect([form.check(), form.error('code')]).toEqual([false, 'Code taken']);
    form.change('code', 'C2');
    expect(form.error('code')).toBe(false);
  });

  it('takes labels and maximum lengths from the shared table, and never holds more', () => {
    const form = sample();
    expect([form.field('code').label, form.field('code').maxLength, form.field('note').label, form.field('note').maxLength]).toEqual(['Code', 50, 'Note', undefined]);
    form.change('code', 'x'.repeat(80));
    // `fill` cuts as `change` does: 60 characters become 50, replacing the 50 left from the 80
    // typed.
    form.fill('code', 'y'.repeat(60));
    expect(form.text('code')).toBe('y'.repeat(50));
  });

  it('fills from a record (null as empty, the phone split into country and number), clearing messages of filled fields', () => {
    const form = sample();
    form.check();
    form.fillFrom({ code: 'C9', note: null, contactNumber: '+12025550143' });
    expect([form.text('code'), form.text('note'), form.fields.contactNumber.phone!.country.code, form.text('contactNumber'), form.firstError]).toEqual(['C9', '', 'US', '2025550143', null]);
    form.clear();
    // Clearing keeps the country, yet the value is empty rather than a bare prefix.
    expect([form.text('code'), form.value('contactNumber'), form.fields.contactNumber.phone!.country.code]).toEqual(['', '', 'US']);
  });
});

class Stub implements Screen {
  mounted = true;
  constructor(readonly services: Services) {}
  dispose(): void {
    this.mounted = false;
  }
}

describe('drafts', () => {
  it('keep one form per screen kind until the sign-in screen is shown, and none is shared between runs', async () => {
    const services = await testServices();
    const kept = draft(services, 'addThing', sample);
    kept.change('code', 'typed');
    expect(draft(services, 'addThing', sample)).toBe(kept);
    expect(draft(services, 'otherThing', sample)).not.toBe(kept);
    // A second set of services gets its own form, so the text typed above is absent.
    expect(draft(await testServices(), 'addThing', sample).text('code')).toBe('');

    const routes = new ScreenRegistry([
      { screen: Stub, view: () => null, route: '/login' },
      { screen: class Home extends Stub {}, view: () => null, route: '/home' },
    ]).routeTable();
    // Only the login route drops drafts; opening home first shows that changing screens alone does
    // not.
    routes['/home'](services);
    expect(draft(services, 'addThing', sample)).toBe(kept);
    routes['/login'](services);
    expect(draft(services, 'addThing', sample).text('code')).toBe('');
  });
});
