/**
 * Module ids go into file names, so only ids made of letters, digits and "_" (as uni-app ids
 * are) are used at all: whatever the backend sends, a path can never leave the documents
 * directory.
 */
export const MODULE_ID_PATTERN = /^[A-Za-z0-9_]+$/;

export function isSafeModuleId(appId: unknown): appId is string {
  return typeof appId === 'string' && MODULE_ID_PATTERN.test(appId);
}

export function checkModuleId(appId: unknown): string {
  if (!isSafeModuleId(appId))
    throw new Error(`refused module id ${JSON.stringify(appId)}: only letters, digits and "_"`);
  return appId;
}
