import type { NavHost } from '../app/navigator';

/**
 * Stands in for ion-nav: attaches pages into the container and fires the will-enter event as it does,
 * a tick later. `calls` records each call with the page id ("setRoot loginPage", "push ...", "pop").
 */
export function createFakeNavHost(container: HTMLElement): { host: NavHost; calls: string[] } {
  const calls: string[] = [];
  const enter = async (page: HTMLElement) => {
    await Promise.resolve();
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await Promise.resolve();
    return true;
  };
  const host: NavHost = {
    setRoot: (page) => {
      calls.push(`setRoot ${page.id}`);
      container.replaceChildren(page);
      return enter(page);
    },
    push: (page) => {
      calls.push(`push ${page.id}`);
      container.append(page);
      return enter(page);
    },
    pop: async () => {
      calls.push('pop');
      container.lastElementChild?.remove();
      return true;
    },
  };
  return { host, calls };
}
