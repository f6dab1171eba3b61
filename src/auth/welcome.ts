/** The greeting after a sign-in or a domain switch: "Welcome Back " and the first name, if any. */
export function welcomeMessage(record: unknown): string {
  const user =
    typeof record === 'object' && record !== null ? (record as { user?: unknown }).user : undefined;
  const firstName =
    typeof user === 'object' && user !== null ? (user as { firstName?: unknown }).firstName : undefined;
  return `Welcome Back ${typeof firstName === 'string' ? firstName : ''}`;
}
