// In-memory stand-in for the system clipboard.
let text = '';

export async function setStringAsync(value: string): Promise<boolean> {
  text = value;
  return true;
}

export async function getStringAsync(): Promise<string> {
  return text;
}

/** Test access: what is on the clipboard now. */
export function __clipboardText(): string {
  return text;
}

export function __clearClipboard(): void {
  text = '';
}
