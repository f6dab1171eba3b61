import productLogoUrl from '../auth/assets/kelvaron-logo.svg?url';
import userPictureUrl from './assets/user-placeholder.svg?url';
import { registerPageInitAction } from './controllers';

function showDefault(frame: HTMLElement, selector: string, url: string): void {
  const img = frame.querySelector<HTMLImageElement>(selector);
  if (img && !img.getAttribute('src')) img.src = url;
}

/** The home frame's built-in pictures, shown until a domain logo or a profile picture is loaded. */
export function registerHomeFrameDefaults(): void {
  registerPageInitAction('sideMenu', (frame) => showDefault(frame, '#sideMenuPicture', userPictureUrl));
  registerPageInitAction('dashboardPage', (frame) => showDefault(frame, '#domainLogo', productLogoUrl));
}
