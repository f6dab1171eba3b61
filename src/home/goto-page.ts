import { toggleMenuOf } from '../app/menus';
import { myNavigator } from '../app/navigator';
import { shell } from '../shell/current';

/** Toggles the home frame's side menu (no effect when the home frame is not on top). */
export function toggleSideMenu(): void {
  toggleMenuOf(myNavigator.topPage());
}

/** The side menu's destinations; any other target does nothing. */
export function gotoPage(target: string): void {
  const report = (fault: unknown) =>
    shell().logger.error(`Navigation to ${target} failed`, fault instanceof Error ? fault.message : '');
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
