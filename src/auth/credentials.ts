/** What the sign-in sends: both fields without surrounding white space; the e-mail keeps its case. */
export interface Credentials {
  email: string;
  password: string;
}

export function readCredentials(emailField: string, passwordField: string): Credentials {
  return { email: emailField.trim(), password: passwordField.trim() };
}
