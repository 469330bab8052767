import * as Application from 'expo-application';
import Constants from 'expo-constants';

// The installed app's version name, which the server's "version" is compared with: the native
// one on a phone, the app config's where there is none (a development client).
export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}
