import { appVersion } from '../app/app-version';
import { registerController } from '../app/controllers';
import { wireBackArrow } from '../app/navigator';
import { getMobileTheme } from '../theme';
import './help.css';

export function registerHelpScreen(): void {
  registerController('helpAndSupport', {
    init(page, scope) {
      getMobileTheme();
      const version = page.querySelector('#helpVersion');
      if (version) version.textContent = appVersion;
      wireBackArrow(page, scope);
    },
  });
}
