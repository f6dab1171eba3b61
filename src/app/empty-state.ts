/** The line a screen shows in place of a list that was read and holds nothing. */
export interface EmptyState {
  show(message: string): void;
  hide(): void;
}

/** Uses `box` (an element of the page, hidden at rest) for the line. */
export function createEmptyState(box: HTMLElement): EmptyState {
  box.classList.add('empty-state');
  box.hidden = true;
  return {
    show(message) {
      box.textContent = message;
      box.hidden = false;
    },
    hide() {
      box.hidden = true;
    },
  };
}
