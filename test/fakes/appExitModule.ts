/**
 * The app's "LanyueAppExit" module (modules/app-exit) as its Kotlin code behaves, on a model of
 * what Android keeps of the app: `exitApp` removes the task from the recent apps, then ends the
 * process with exit code 0. React Native's own `BackHandler.exitApp` is modelled as Android 12 and
 * later run it for a launcher's root activity: the task moves to the back, the process lives on.
 */
import type { NativeModule } from 'expo';

export const APP_EXIT_MODULE = 'LanyueAppExit';

/** What the system holds of the app after an exit. */
export class AndroidApp {
  task: 'front' | 'back' | 'removed' = 'front';
  /** null while the process runs */
  exitCode: number | null = null;

  /** `BackHandler.exitApp()` in the prebuilt MainActivity. */
  readonly systemExit = () => {
    if (this.task === 'front') this.task = 'back';
  };
}

const ExpoNativeModule = (globalThis as unknown as { expo: { NativeModule: typeof NativeModule } }).expo
  .NativeModule;

export class AppExitModule extends ExpoNativeModule {
  calls = 0;
  /** set: the native call rejects with it (no activity, the bridge gone) */
  failure: Error | null = null;

  constructor(private readonly app: AndroidApp) {
    super();
  }

  exitApp(): Promise<void> {
    this.calls++;
    // An Expo async function: the promise settles after the call has returned.
    return Promise.resolve().then(() => {
      if (this.failure) throw this.failure;
      this.app.task = 'removed';
      this.app.exitCode = 0;
    });
  }
}
