export { COMMON_PLATFORM_MODULE } from './launcher/inbound';
export { LOADING_TEXT, OPENING_TOASTS, versionPatienceMs } from './launcher/createLauncher';
export type { OpenMpOptions } from './launcher/createLauncher';
export { runtimePatienceMs } from './launcher/runtimeLine';
export { progressText } from './launcher/versionRecord';
