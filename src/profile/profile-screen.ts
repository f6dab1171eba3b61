import { registerController } from '../app/controllers';
import { backToPage } from '../app/navigator';

/** The profile page's toolbar: its back arrow returns to the home frame. */
export function registerProfileScreen(): void {
  registerController('profilePage', {
    init(page, scope) {
      const back = page.querySelector('#profileBackButton');
      if (back) scope.listen(back, 'click', backToPage);
    },
  });
}
