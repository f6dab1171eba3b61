/*
 * Checks the table of screens against the templates it names, so that a row with a wrong page id
 * or a repeated controller id is caught.
 */
import { describe, expect, it } from 'vitest';
import { buildPage } from './app/page-templates';
import { SCREENS } from './screens';

describe('the screens', () => {
  it.each(SCREENS.map((row) => [row.template, row.page] as const))(
    '%s builds a page whose controller %s runs on it',
    (template, page) => {
      const element = buildPage(template);
      // Panes count as well as the page element: sideMenu and dashboardPage both come from the
      // splitter template.
      const panes = [...element.querySelectorAll<HTMLElement>('[data-page]')].map((pane) => pane.id);
      expect([element.id, ...panes]).toContain(page);
    },
  );

  it('names each controller once', () => {
    const pages = SCREENS.map((row) => row.page);
    expect(new Set(pages).size).toBe(pages.length);
  });

  it('builds no page for a template that does not exist', () => {
    expect(() => buildPage('templates/nowhere')).toThrow('No template templates/nowhere');
  });
});
