import * as Clipboard from 'expo-clipboard';

/** expo-clipboard covers both Android and the browser, so there is no per-platform twin. */
export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
