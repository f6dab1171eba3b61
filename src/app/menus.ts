interface MenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
  toggle(animated?: boolean): Promise<boolean>;
  swipeGesture: boolean;
}

/** The upgraded `ion-menu` elements inside a page (none before Ionic has defined the element). */
function menusOf(page: HTMLElement | undefined): MenuElement[] {
  const menus = [...(page?.querySelectorAll('ion-menu') ?? [])] as Partial<MenuElement>[];
  return menus.filter((menu): menu is MenuElement => typeof menu.toggle === 'function');
}

/**
 * Closes the side menu of the page when it is shown (open, or sliding in or out); false when none is.
 * A menu still sliding in ignores a close, so it is closed once it is open.
 */
export function closeShownMenu(page: HTMLElement | undefined): boolean {
  const menu = menusOf(page).find((candidate) => candidate.classList.contains('show-menu'));
  if (!menu) return false;
  menu
    .close()
    .then((closed) => {
      if (closed) return;
      const settle = (event: Event) => {
        menu.removeEventListener('ionDidOpen', settle);
        menu.removeEventListener('ionDidClose', settle);
        if (event.type === 'ionDidOpen') menu.close().catch(() => undefined);
      };
      menu.addEventListener('ionDidOpen', settle);
      menu.addEventListener('ionDidClose', settle);
    })
    .catch(() => undefined);
  return true;
}

/** Closes every side menu of these pages. */
export function closeMenus(pages: readonly HTMLElement[]): void {
  for (const page of pages) for (const menu of menusOf(page)) menu.close().catch(() => undefined);
}

/** Toggles the side menu of the page (no effect when it has none). */
export function toggleMenuOf(page: HTMLElement | undefined): void {
  menusOf(page)[0]
    ?.toggle()
    .catch(() => undefined);
}

/** A menu covered by a pushed page must not open by a swipe behind it. */
export function setMenuSwipe(page: HTMLElement | undefined, enabled: boolean): void {
  for (const menu of page?.querySelectorAll('ion-menu') ?? []) {
    (menu as Partial<MenuElement>).swipeGesture = enabled;
  }
}
