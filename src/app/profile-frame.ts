import { registerController } from './controllers';
import { backToPage } from './navigator';

/** The profile page's toolbar: its back arrow returns to the home frame. */
export function registerProfileFrame(): void {
  registerController('profilePage', (page, scope) => {
    const back = page.querySelector('#profileBackButton');
    if (back) scope.listen(back, 'click', backToPage);
  });
}
