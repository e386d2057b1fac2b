/*
 * Checks the name field's rules through plain function calls, without a dialog or a DOM: each case
 * builds a field, passes it through an edit or a confirm and looks at the returned object.
 */
import { describe, expect, it } from 'vitest';
import { confirmName, editName, nameField, proposedCollectionName } from './collection_name_field.ts';

describe('collection name field', () => {
  it('shows no error while the field is cleared, only after a confirm; typing removes it at once', () => {
    let f = editName(nameField('Collection 1'), '');
    expect(f.showError).toBe(false);
    const refused = confirmName(f);
    expect(refused.name).toBeNull();
    // confirmName changes nothing in place, so the field carrying the error has to be taken from
    // its result before the next edit can clear it.
    f = refused.field;
    expect(f.showError).toBe(true);
    f = editName(f, 'a');
    expect(f.showError).toBe(false);
    expect(confirmName(f).name).toBe('a');
  });

  // nameField starts with `isEmpty` false even for an empty text; the confirm is what sets it
  // here.
  it('refuses an untouched empty field', () => {
    const { field, name } = confirmName(nameField(''));
    expect(name).toBeNull();
    expect(field).toEqual({ text: '', isEmpty: true, showError: true });
  });

  // A single space passes because the check compares with the empty string and nothing else.
  it.each([' ', '  two  ', 'Collection 1'])('takes %j as it is, without trimming', (text) => {
    expect(confirmName(editName(nameField(''), text)).name).toBe(text);
  });

  it.each([
    [0, 'Collection 1'],
    [3, 'Collection 4'],
  ])('proposes the next number after %i collections', (n, want) => {
    expect(proposedCollectionName(n)).toBe(want);
  });
});
