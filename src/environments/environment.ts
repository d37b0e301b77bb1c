import { version } from '../../package.json';

export const environment = {
  /** Empty on the web: the app then talks to the server it was loaded from. Phone builds set an absolute HTTPS address. */
  baseApiUrl: '',
  appVersion: version,
};
