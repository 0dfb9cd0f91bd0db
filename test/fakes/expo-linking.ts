/**
 * expo-linking's canOpenURL and openURL as the package manager answers them: a test says which
 * schemes have an app, or that the question fails, and reads back what was asked and opened.
 */
import type { canOpenURL as realCanOpenURL, openURL as realOpenURL } from 'expo-linking';

export const linking = {
  /** schemes some installed app handles */
  installed: new Set<string>(),
  /** set: canOpenURL rejects with it (the package manager could not be asked) */
  failure: null as Error | null,
  asked: [] as string[],
  opened: [] as string[],
  reset() {
    this.installed.clear();
    this.failure = null;
    this.asked.length = 0;
    this.opened.length = 0;
  },
};

const schemeOf = (url: string) => url.slice(0, Math.max(0, url.indexOf(':')));

export const canOpenURL = (async (url: string) => {
  linking.asked.push(url);
  if (linking.failure) throw linking.failure;
  return linking.installed.has(schemeOf(url));
}) satisfies typeof realCanOpenURL;

export const openURL = (async (url: string) => {
  linking.opened.push(url);
  // Android's startActivity fails for a scheme no app handles.
  if (!linking.installed.has(schemeOf(url)))
    throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  return true as const;
}) satisfies typeof realOpenURL;
