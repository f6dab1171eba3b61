import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import { registerBackButton } from './back-button';
import { controllerTable } from './controllers';
import { initSetups } from './session';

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
    initSetups();
  },

  onDeviceReady(): void {
    guard('app', 'back button', registerBackButton);
    guard('app', 'device ready', () => myApp.receivedEvent('deviceready'));
  },

  receivedEvent(id: string): void {
    shell().logger.info(`Received event: ${id}`);
  },
};
