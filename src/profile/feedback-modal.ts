/** The panels of the profile page's feedback modal `uProfUpdateFdbkModal`. */
export type ModalPanel = 'profileSaving' | 'photoUploading' | 'photoFailed';

function modalOf(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>('#uProfUpdateFdbkModal');
}

/** Opens the modal with one panel: every other panel is hidden first. */
export function showModalPanel(page: ParentNode, panel: ModalPanel): void {
  const modal = modalOf(page);
  if (!modal) return;
  for (const el of modal.querySelectorAll<HTMLElement>('[data-panel]'))
    el.hidden = el.dataset.panel !== panel;
  modal.hidden = false;
  if (panel === 'photoFailed') modal.querySelector<HTMLElement>('#uProfUpdateModalClose')?.focus();
}

/** Hides every panel and closes the modal. */
export function uProfUpdateModalClose(page: ParentNode): void {
  const modal = modalOf(page);
  if (!modal) return;
  for (const el of modal.querySelectorAll<HTMLElement>('[data-panel]')) el.hidden = true;
  modal.hidden = true;
}
