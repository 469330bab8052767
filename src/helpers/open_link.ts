import * as Linking from 'expo-linking';

// A phone hands the link to the app that opens it (the browser, the package installer); the app
// itself stays as it is underneath.
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
