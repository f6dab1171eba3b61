import { toggleMenuOf } from '../app/menus';
import { myNavigator } from '../app/navigator';
import { logFailure } from '../shell/log-text';

/** Toggles the home frame's side menu (no effect when the home frame is not on top). */
export function toggleSideMenu(): void {
  toggleMenuOf(myNavigator.topPage());
}

/** The side menu's destinations; any other target does nothing. */
export function gotoPage(target: string): void {
  const report = logFailure(`Navigation to ${target} failed`);
  switch (target) {
    case 'HOME':
      toggleSideMenu();
      break;
    case 'PROFILE':
      myNavigator
        .pushPage('templates/home/profile/profile', { animation: 'slide', closeMenu: true })
        .catch(report);
      break;
    case 'HELP':
      myNavigator
        .pushPage('templates/home/others/help-support', { animation: 'slide', closeMenu: true })
        .catch(report);
      break;
  }
}
