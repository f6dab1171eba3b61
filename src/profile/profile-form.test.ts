/*
 * Checks the form's pure functions on plain objects, with no page or store involved. One half
 * follows typed text through `trimFields` into `firstMissingField`; the other follows a stored
 * user into the form and out again as the record kept and the request sent.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../app/session-record';
import { firstMissingField, savedUser, saveRequest, storedFields, trimFields } from './profile-form';

const filled = { firstName: 'Ada', lastName: 'Lovelace', primaryPhone: '9876543210' };

describe('profile form', () => {
  // The expected texts are English while the form holds only message keys, so these rows also rely
  // on `t` answering in English.
  it.each([
    {
      name: 'all three empty',
      fields: { firstName: '', lastName: '', primaryPhone: '' },
      message: 'First name is required',
    },
    {
      name: 'a first name of blanks',
      fields: { ...filled, firstName: '  \t ' },
      message: 'First name is required',
    },
    {
      name: 'last name and mobile empty',
      fields: { ...filled, lastName: '', primaryPhone: '' },
      message: 'Last name is required',
    },
    {
      name: 'a mobile of blanks',
      fields: { ...filled, primaryPhone: '   ' },
      message: 'Mobile number is required',
    },
    {
      name: 'a mobile that is no number',
      fields: { ...filled, primaryPhone: 'call me' },
      message: undefined,
    },
    { name: 'everything filled', fields: filled, message: undefined },
  ])('reports only the first empty field: $name', ({ fields, message }) => {
    // Trimming must come first: the check compares with exactly '', so '  \t ' counts as missing
    // only after it has become ''.
    expect(firstMissingField(trimFields(fields))).toBe(message);
  });

  it('trims leading and trailing blanks but keeps inner ones', () => {
    expect(
      trimFields({ firstName: '  Mary Ann ', lastName: '\tde la Tour ', primaryPhone: ' +44 20 7946 ' }),
    ).toEqual({
      firstName: 'Mary Ann',
      lastName: 'de la Tour',
      primaryPhone: '+44 20 7946',
    });
  });

  it('shows missing or non-text stored fields as empty text and a long number whole', () => {
    // The cast smuggles a number past the type, as stored data might: 7 becomes '' and not '7'.
    expect(storedFields({ email: 'a@b.test', firstName: 'Ada', lastName: 7 as unknown as string })).toEqual({
      firstName: 'Ada',
      lastName: '',
      primaryPhone: '',
    });
    expect(storedFields({ email: 'a@b.test', primaryPhone: '+919876543210' }).primaryPhone).toBe(
      '+919876543210',
    );
    expect(storedFields(undefined)).toEqual({ firstName: '', lastName: '', primaryPhone: '' });
  });

  const stored: SessionUser = {
    email: 'ada@kelvaron.test',
    firstName: 'Ada',
    lastName: 'Byron',
    primaryPhone: '+441234567890',
    roles: ['viewer'],
    title: { short: 'Countess' },
  };
  const typed = { firstName: 'Augusta', lastName: 'King', primaryPhone: '555' };

  it('sends the stored user with the three fields replaced and "password" as one blank', () => {
    // `typed` replaces the stored names because it is spread last; members the form does not know,
    // such as `roles`, must survive.
    expect(saveRequest(stored, typed)).toEqual({
      email: 'ada@kelvaron.test',
      roles: ['viewer'],
      title: { short: 'Countess' },
      ...typed,
      password: ' ',
    });
  });

  it('keeps the saved user without any "password", also one the stored user carried', () => {
    const kept = savedUser({ ...stored, password: 'left-over' }, typed);
    expect(kept).toEqual({
      email: 'ada@kelvaron.test',
      roles: ['viewer'],
      title: { short: 'Countess' },
      ...typed,
    });
    // `toEqual` treats a member set to undefined like an absent one, so only `in` proves that the
    // key itself is gone.
    expect('password' in kept).toBe(false);
    expect(stored.firstName).toBe('Ada');
  });
});
