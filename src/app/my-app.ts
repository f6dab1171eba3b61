import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import { registerBackButton } from './back-button';
import { controllerTable } from './controllers';
import { initSetups, readStoredFields } from './session';

/** Device-ready work of the subsystems above the app core; the composition root installs it. */
export interface DeviceReadyWork {
  /** Push start-up: the first step of the app's own device-ready handling. */
  pushSetUp(): void;
  /** Runs last, from `receivedEvent`, when a session record is stored (the user's debug switch). */
  withStoredSession(): void;
}

let work: DeviceReadyWork = { pushSetUp: () => {}, withStoredSession: () => {} };

export function installDeviceReadyWork(next: DeviceReadyWork): void {
  work = next;
}

/** The app object: entry operations and the table of screen controllers. */
export const myApp = {
  controllers: controllerTable,

  /** Entry point, run once when the client has loaded. */
  initialize(): void {
    myApp.bindEvents();
  },

  /** Inside the phone shell, registers the app's device-ready handler; then loads the stored session. */
  bindEvents(): void {
    const app = shell().app;
    if (app.isNative) app.onDeviceReady(() => myApp.onDeviceReady());
    // A browser has no device-ready event; its Back button is bound at once.
    else guard('app', 'back button', registerBackButton);
    initSetups();
  },

  /** Push first, then the back button, then the work that needs a ready device. */
  onDeviceReady(): void {
    guard('app', 'push set-up', () => work.pushSetUp());
    guard('app', 'back button', registerBackButton);
    guard('app', 'device ready', () => myApp.receivedEvent('deviceready'));
  },

  receivedEvent(id: string): void {
    shell().logger.info(`Received event: ${id}`);
    if (readStoredFields()) work.withStoredSession();
  },
};
