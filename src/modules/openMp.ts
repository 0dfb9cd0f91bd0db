export { COMMON_PLATFORM_MODULE } from './launcher/inbound';
export { versionPatienceMs } from './launcher/createLauncher';
export { LOADING_TEXT, OPENING_TOASTS } from './launcher/openingTexts';
export type { OpenMpOptions } from './launcher/createLauncher';
export { runtimePatienceMs } from './launcher/runtimeLine';
export { progressText } from './launcher/versionRecord';
