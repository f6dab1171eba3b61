import { type App, expect } from './fixtures';

/** Types the e-mail and password into the login screen and presses "Log In". */
export async function signIn(app: App, email: string, password: string): Promise<void> {
  await app.page.locator('#username').fill(email);
  await app.page.locator('#loginpwd').fill(password);
  await app.page.locator('#loginButton').click();
}

/** Logs out through the home frame's side menu and waits for the login screen. */
export async function logOut(app: App): Promise<void> {
  await app.page.locator('#homeMenuButton').click();
  await app.page.locator('#logoutEntry').click();
  await expect(app.page.locator('#loginPage')).toBeVisible();
}
