import { App } from '@capacitor/app';
import { environment } from '../../environments/environment';

/** The installed app's version on phones; on the web, the version this build was made from. */
export async function appVersion(): Promise<string> {
  try {
    return (await App.getInfo()).version ?? '';
  } catch {
    return environment.appVersion;
  }
}
