/*
 * Checks that names are built only from the parts that hold text, in the order given, with single
 * blanks between them.
 */
import { describe, expect, it } from 'vitest';
import { joinNames, personName } from './values';

describe('names joined from their parts', () => {
  // The string row is not a map, so personName reads three missing parts and joins nothing.
  it.each([
    [{ firstname: 'Ana', middlename: 'Cruz', lastname: 'Reyes' }, 'Ana Cruz Reyes'],
    [{ firstname: 'Ana', middlename: '', lastname: 'Reyes' }, 'Ana Reyes'],
    [{ firstname: 'Ana', middlename: null, lastname: 'Reyes' }, 'Ana Reyes'],
    [{ firstname: 'Ana', lastname: 'Reyes' }, 'Ana Reyes'],
    [{ lastname: 'Reyes' }, 'Reyes'],
    ['not a person', ''],
  ])('%j reads "%s"', (person, name) => {
    expect(personName(person)).toBe(name);
  });

  it('keeps the order it is given (last name first in the verification list)', () => {
    expect(joinNames('Reyes', 'Ana', '')).toBe('Reyes Ana');
  });
});
