import type { PageScope } from './page-scope';

/**
 * Puts a pull-to-refresh (`ion-refresher`) at the top of a page's `ion-content`: pulling runs `refresh`,
 * and the refresher closes when the load it started has ended, whether it succeeded or not.
 */
export function addPullToRefresh(content: HTMLElement, scope: PageScope, refresh: () => Promise<void>): void {
  const doc = content.ownerDocument;
  const refresher = doc.createElement('ion-refresher');
  refresher.slot = 'fixed';
  refresher.append(doc.createElement('ion-refresher-content'));
  content.prepend(refresher);
  scope.listen(refresher, 'ionRefresh', () => {
    const close = () => void refresher.complete();
    refresh().then(close, close);
  });
}
