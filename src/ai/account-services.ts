import type { AccountLink } from './account';

declare module '../core/app-services' {
  interface AppServices {
    /** The account actions on this host: the desktop host's commands, or the device API from here. */
    account: AccountLink;
  }
}
