import type { Controller } from './app/controllers';
import type { PageResource } from './app/page-templates';
import { loginScreen } from './auth/login-screen';

/**
 * A screen: its page's template (`src/templates/….html`), the id of the element its controller runs on
 * (the page element's own, or that of a pane marked `data-page`) and its controller.
 */
export type ScreenRow = {
  readonly template: PageResource;
  readonly page: string;
} & (
  | { readonly controller: Controller }
  /** Loads the screen's code (a chunk of its own) at the first navigation to the page, or earlier by the prefetch. */
  | { readonly load: () => Promise<Controller> }
);

/** Every screen, one row each. A new screen is its row here and its files (template, module, styles). */
export const SCREENS: readonly ScreenRow[] = [
  // The login is part of the start.
  { template: 'templates/login', page: 'loginPage', controller: loginScreen },
  {
    template: 'templates/domain-list',
    page: 'domainList',
    load: async () => (await import('./auth/domain-list-screen')).domainListScreen,
  },
  {
    template: 'templates/splitter',
    page: 'sideMenu',
    load: async () => (await import('./auth/side-menu-screen')).sideMenuScreen,
  },
  {
    template: 'templates/splitter',
    page: 'dashboardPage',
    load: async () => (await import('./dashboards/home-screen')).homeScreen,
  },
  {
    template: 'templates/home/dashboard/single-dashboard-widgets',
    page: 'singleDashboardPage',
    load: async () => (await import('./dashboards/single-dashboard-screen')).singleDashboardScreen,
  },
  {
    template: 'templates/home/profile/profile',
    page: 'profilePage',
    load: async () => (await import('./profile/profile-screen')).profileScreen,
  },
  {
    template: 'templates/home/others/help-support',
    page: 'helpAndSupport',
    load: async () => (await import('./home/help-screen')).helpScreen,
  },
  {
    template: 'templates/home/others/diagnostics',
    page: 'diagnosticsPage',
    load: async () => (await import('./home/diagnostics-screen')).diagnosticsScreen,
  },
];
