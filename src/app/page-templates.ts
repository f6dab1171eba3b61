import domainListHtml from '../templates/domain-list.html?raw';
import singleDashboardHtml from '../templates/home/dashboard/single-dashboard-widgets.html?raw';
import diagnosticsHtml from '../templates/home/others/diagnostics.html?raw';
import helpHtml from '../templates/home/others/help-support.html?raw';
import profileHtml from '../templates/home/profile/profile.html?raw';
import loginHtml from '../templates/login.html?raw';
import splitterHtml from '../templates/splitter.html?raw';

const TEMPLATES = {
  'templates/login': loginHtml,
  'templates/domain-list': domainListHtml,
  'templates/splitter': splitterHtml,
  'templates/home/dashboard/single-dashboard-widgets': singleDashboardHtml,
  'templates/home/profile/profile': profileHtml,
  'templates/home/others/help-support': helpHtml,
  'templates/home/others/diagnostics': diagnosticsHtml,
} as const;

/** The pages the navigator can build, by template name. */
export type PageResource = keyof typeof TEMPLATES;

const templateCache = new Map<PageResource, HTMLTemplateElement>();

/** A toolbar's back arrow, written `<!-- back-arrow someId -->` in a template; `wireBackArrow` binds it. */
function backArrow(id: string): string {
  return (
    `<ion-buttons slot="start"><ion-button id="${id}" aria-label="Back" data-theme-role="toolBarText" data-back-arrow>` +
    '<ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button></ion-buttons>'
  );
}

function expandTemplate(html: string): string {
  return html.replace(/<!-- back-arrow ([\w-]+) -->/g, (_comment, id: string) => backArrow(id));
}

/** Builds a fresh page element from its template. */
export function buildPage(resource: PageResource): HTMLElement {
  let template = templateCache.get(resource);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = expandTemplate(TEMPLATES[resource]);
    templateCache.set(resource, template);
  }
  const el = template.content.firstElementChild?.cloneNode(true);
  if (!(el instanceof HTMLElement)) throw new Error(`Template ${resource} holds no page`);
  return el;
}
