import { t } from '../app/messages';
import type { PageScope } from '../app/page-scope';

/** How far (in px) a mouse drag must go before it turns to the next slide rather than back. */
const TURN_DISTANCE = 40;

/**
 * 1 while the slides run from left to right, -1 from right to left: there the first slide is at the
 * right and the scroll offsets count down from 0.
 */
const along = (slides: HTMLElement) => (slides.ownerDocument.documentElement.dir === 'rtl' ? -1 : 1);

/** The index of the slide that fills most of the carousel. */
function shownSlide(slides: HTMLElement, count: number): number {
  const width = slides.clientWidth || 1;
  return Math.min(count - 1, Math.max(0, Math.round((slides.scrollLeft * along(slides)) / width)));
}

function showSlide(slides: HTMLElement, index: number, smooth: boolean): void {
  slides.scrollTo({
    left: along(slides) * index * slides.clientWidth,
    behavior: smooth ? 'smooth' : 'instant',
  });
}

/**
 * The login slides' page indicators (one button per slide, the shown one marked current) and, for a
 * mouse, dragging the slides as a finger would; touch scrolling stays the browser's own.
 */
export function wireLoginSlides(page: HTMLElement, scope: PageScope): void {
  const slides = page.querySelector<HTMLElement>('.login-slides');
  const dots = page.querySelector<HTMLElement>('.login-dots');
  if (!slides || !dots) return;
  const count = slides.querySelectorAll('.login-slide').length;
  const doc = page.ownerDocument;
  // The entry page's copy comes with its indicators, labelled in the page's language and inert until now.
  const drawn = [...dots.querySelectorAll<HTMLButtonElement>('button.login-dot')];
  const buttons: HTMLButtonElement[] = [];
  for (let index = 0; index < count; index += 1) {
    let button = drawn.length === count ? drawn[index] : undefined;
    if (button) button.removeAttribute('tabindex');
    else {
      button = doc.createElement('button');
      button.type = 'button';
      button.className = 'login-dot';
      button.setAttribute('aria-label', t('login.slideButton', { index: index + 1, count }));
    }
    scope.listen(button, 'click', () => showSlide(slides, index, true));
    buttons.push(button);
  }
  if (drawn.length !== count) dots.replaceChildren(...buttons);

  let current = -1;
  const markShown = (shown: number) => {
    if (shown === current) return;
    current = shown;
    for (const [index, button] of buttons.entries()) {
      if (index === shown) button.setAttribute('aria-current', 'true');
      else button.removeAttribute('aria-current');
    }
  };
  const mark = () => markShown(shownSlide(slides, count));
  // A fresh page starts at its first slide: no need to lay the page out (in the middle of the start) to
  // know it. The entry page's copy may have been swiped already: read in the next frame, which lays the
  // page out anyway. A scroll, the hand-over's from the copy included, marks the one shown.
  if (drawn.length === count)
    requestAnimationFrame(() => {
      if (scope.active) mark();
    });
  else markShown(0);
  scope.listen(slides, 'scroll', mark, { passive: true });

  let drag: { x: number; left: number; from: number } | undefined;
  scope.listen(slides, 'pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { x: event.clientX, left: slides.scrollLeft, from: shownSlide(slides, count) };
    slides.classList.add('login-slides--dragging');
    slides.setPointerCapture(event.pointerId);
    event.preventDefault();
  });
  scope.listen(slides, 'pointermove', (event) => {
    if (drag) slides.scrollLeft = drag.left - (event.clientX - drag.x);
  });
  const release = (event: PointerEvent) => {
    if (!drag) return;
    const moved = drag.x - event.clientX;
    const turn = Math.abs(moved) < TURN_DISTANCE ? 0 : Math.sign(moved) * along(slides);
    const target = Math.min(count - 1, Math.max(0, drag.from + turn));
    drag = undefined;
    slides.classList.remove('login-slides--dragging');
    showSlide(slides, target, true);
  };
  scope.listen(slides, 'pointerup', release);
  scope.listen(slides, 'pointercancel', release);
}
