/**
 * Opens a feature module: brings the runtime's copy up to the published version, then opens it
 * with the signed-in session and an optional start page. Callers start it and do not wait.
 */
export interface OpenMpOptions {
  /** the module page to start on, with its query */
  path?: string;
}

export async function openMp(appId: string, options: OpenMpOptions = {}): Promise<void> {
  // Replaced by the launcher; kept so that screens can be written against the signature.
  console.log('openMp', appId, options.path ?? '');
}
