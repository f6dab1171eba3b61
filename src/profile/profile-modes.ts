import { readStoredRecord } from '../app/session';
import { type ProfileFields, storedFields } from './profile-form';

const INPUTS: Record<keyof ProfileFields, string> = {
  firstName: '#profileFirstName',
  lastName: '#profileLastName',
  primaryPhone: '#profileMobile',
};

function input(page: ParentNode, field: keyof ProfileFields): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(INPUTS[field]);
}

function show(page: ParentNode, selector: string, shown: boolean): void {
  const el = page.querySelector<HTMLElement>(selector);
  if (el) el.hidden = !shown;
}

function setMode(page: ParentNode, mode: 'view' | 'edit'): void {
  const editing = mode === 'edit';
  show(page, '#profileEditButton', !editing);
  show(page, '#profileCancelButton', editing);
  show(page, '#profileView', !editing);
  show(page, '#profileEditForm', editing);
}

/** What the three inputs hold, untrimmed. */
export function readInputs(page: ParentNode): ProfileFields {
  const text = (field: keyof ProfileFields) => input(page, field)?.value ?? '';
  return { firstName: text('firstName'), lastName: text('lastName'), primaryPhone: text('primaryPhone') };
}

/**
 * Edit mode, with the inputs refilled from the stored record: whatever was typed is thrown away, so the
 * form's own "Cancel" resets it. The typing limit of the mobile input does not cut a longer stored number.
 */
export function editProfile(page: ParentNode): void {
  setMode(page, 'edit');
  const fields = storedFields(readStoredRecord()?.user);
  for (const field of Object.keys(INPUTS) as (keyof ProfileFields)[]) {
    const el = input(page, field);
    if (el) el.value = fields[field];
  }
}

/** View mode; the inputs keep their text until the next `editProfile`. */
export function cancelEditProfile(page: ParentNode): void {
  setMode(page, 'view');
}
