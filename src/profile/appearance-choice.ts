/*
 * Ties the inputs of the appearance group to the stored colour mode: their checked state is set
 * once at wiring, and later changes reach the app through one listener on the group.
 */
import { COLOUR_CHOICES, type ColourChoice, chooseColourMode, colourChoice } from '../app/colour-mode';
import type { PageScope } from '../app/page-scope';

function isChoice(value: string): value is ColourChoice {
  return (COLOUR_CHOICES as readonly string[]).includes(value);
}

/** The profile's "Appearance" choice: shows the stored choice and applies a new one at once. */
export function wireAppearanceChoice(page: HTMLElement, scope: PageScope): void {
  const group = page.querySelector('#profileAppearance');
  if (!group) return;
  const current = colourChoice();
  for (const input of group.querySelectorAll<HTMLInputElement>('input[name="colourScheme"]'))
    input.checked = input.value === current;
  scope.listen(group, 'change', (event) => {
    const input = event.target;
    // A value outside `COLOUR_CHOICES` is ignored, so markup cannot store an unknown mode.
    if (input instanceof HTMLInputElement && input.checked && isChoice(input.value))
      chooseColourMode(input.value);
  });
}
