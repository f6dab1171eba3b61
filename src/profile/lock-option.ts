import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import type { PageScope } from '../app/page-scope';
import { appLockChosen, appLockOffered, chooseAppLock } from '../lock/lock-setting';
import { shell } from '../shell/current';

/**
 * The profile's "Unlock with fingerprint or face": shown only where the phone can check its user. Turning
 * it on asks the check once, so that nobody locks themselves out with a check they cannot pass.
 */
export function wireLockOption(page: HTMLElement, scope: PageScope): void {
  const row = page.querySelector<HTMLElement>('#profileLockOption');
  const toggle = page.querySelector<HTMLInputElement>('#profileLockSwitch');
  if (!row || !toggle) return;
  void appLockOffered().then((offered) => {
    if (!offered || !scope.active) return;
    toggle.checked = appLockChosen();
    row.hidden = false;
  });
  scope.listen(toggle, 'change', () => {
    if (!toggle.checked) {
      chooseAppLock(false);
      return;
    }
    const check = shell().identityCheck;
    if (!check) return;
    toggle.disabled = true;
    void check.check(t('profile.lockReason'), t('common.cancel')).then((outcome) => {
      toggle.disabled = false;
      const on = outcome === 'passed';
      if (scope.active) toggle.checked = on;
      if (on) chooseAppLock(true);
      else kelvaronToaster(t('profile.lockNotOn'), 'short', 'center');
    });
  });
}
