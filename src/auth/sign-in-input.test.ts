/*
 * Table tests for how typed credentials are trimmed before they are sent and how the welcome toast
 * is worded.
 */
import { describe, expect, it } from 'vitest';
import { readCredentials } from './credentials';
import { welcomeMessage } from './welcome';

describe('the credentials a sign-in sends', () => {
  // Only the ends are trimmed, tabs, line breaks and no-break spaces included: '  pa ss  ' is sent
  // as 'pa ss'. Input of spaces alone becomes an empty string.
  it.each([
    { typed: ['  Demo@Kelvaron.test ', 'Demo-1234'], sent: ['Demo@Kelvaron.test', 'Demo-1234'] },
    { typed: ['demo@kelvaron.test', '  pa ss  '], sent: ['demo@kelvaron.test', 'pa ss'] },
    { typed: ['\tdemo@kelvaron.test\n', '\u00a0secret\u2003'], sent: ['demo@kelvaron.test', 'secret'] },
    { typed: ['    ', 'x'], sent: ['', 'x'] },
    { typed: ['a@b.c', '   '], sent: ['a@b.c', ''] },
  ])('typed $typed are sent as $sent', ({ typed, sent }) => {
    const [email = '', password = ''] = typed;
    expect(readCredentials(email, password)).toEqual({ email: sent[0], password: sent[1] });
  });
});

describe('the welcome toast after entering a domain', () => {
  // A missing, null or malformed name is no error: the greeting just ends after its trailing
  // space.
  it.each([
    { record: { user: { email: 'a@b.c', firstName: 'Ada' } }, text: 'Welcome Back Ada' },
    { record: { user: { email: 'a@b.c' } }, text: 'Welcome Back ' },
    { record: { user: { email: 'a@b.c', firstName: null } }, text: 'Welcome Back ' },
    { record: { user: 'nobody' }, text: 'Welcome Back ' },
    { record: {}, text: 'Welcome Back ' },
  ])('$record greets with "$text"', ({ record, text }) => {
    expect(welcomeMessage(record)).toBe(text);
  });
});
