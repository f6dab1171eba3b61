import { localise } from './messages';

/**
 * Every page's template: each file of `src/templates/` (one page element each), imported as text and
 * named by its path without the `.html`, e.g. `templates/login`.
 */
const TEMPLATES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../templates/**/*.html', { query: '?raw', import: 'default', eager: true }),
  ).map(([file, html]) => [file.replace(/^\.\.\//, '').replace(/\.html$/, ''), html]),
);

/** A page the navigator can build, named by its template file (`src/templates/….html`). */
export type PageResource = `templates/${string}`;

const templateCache = new Map<PageResource, HTMLTemplateElement>();

/** A toolbar's back arrow, written `<!-- back-arrow someId -->` in a template; `wireBackArrow` binds it. */
function backArrow(id: string): string {
  return (
    `<ion-buttons slot="start"><ion-button id="${id}" aria-label="Back" data-t-aria-label="common.back" data-theme-role="toolBarText" data-back-arrow>` +
    '<ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button></ion-buttons>'
  );
}

function expandTemplate(html: string): string {
  return html.replace(/<!-- back-arrow ([\w-]+) -->/g, (_comment, id: string) => backArrow(id));
}

/** Builds a fresh page element from its template, its texts in the current language. */
export function buildPage(resource: PageResource): HTMLElement {
  let template = templateCache.get(resource);
  if (!template) {
    const html = TEMPLATES[resource];
    if (html === undefined) throw new Error(`No template ${resource}`);
    template = document.createElement('template');
    template.innerHTML = expandTemplate(html);
    templateCache.set(resource, template);
  }
  const el = template.content.firstElementChild?.cloneNode(true);
  if (!(el instanceof HTMLElement)) throw new Error(`Template ${resource} holds no page`);
  localise(el);
  return el;
}
