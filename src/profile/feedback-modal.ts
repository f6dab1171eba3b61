/** The panels of the profile page's feedback modal `uProfUpdateFdbkModal`. */
export type ModalPanel = 'profileSaving' | 'photoUploading' | 'photoFailed';

function modalOf(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>('#uProfUpdateFdbkModal');
}

/** While the modal is open the rest of the page takes no input, from the keyboard either. */
function setPageInert(modal: HTMLElement, inert: boolean): void {
  for (const sibling of modal.parentElement?.children ?? []) {
    if (sibling !== modal && sibling instanceof HTMLElement) sibling.inert = inert;
  }
}

/** Opens the modal with one panel: every other panel is hidden first. */
export function showModalPanel(page: ParentNode, panel: ModalPanel): void {
  const modal = modalOf(page);
  if (!modal) return;
  for (const el of modal.querySelectorAll<HTMLElement>('[data-panel]'))
    el.hidden = el.dataset.panel !== panel;
  modal.hidden = false;
  setPageInert(modal, true);
  if (panel === 'photoFailed') modal.querySelector<HTMLElement>('#uProfUpdateModalClose')?.focus();
}

/** Hides every panel and closes the modal. */
export function uProfUpdateModalClose(page: ParentNode): void {
  const modal = modalOf(page);
  if (!modal) return;
  for (const el of modal.querySelectorAll<HTMLElement>('[data-panel]')) el.hidden = true;
  modal.hidden = true;
  setPageInert(modal, false);
}
