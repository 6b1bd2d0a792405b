import { version } from '../../package.json';

/** The version shown at the foot of the settings dialog: the one package.json names. */
export const appVersion = `v${version}`;
