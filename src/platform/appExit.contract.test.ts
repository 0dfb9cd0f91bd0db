/*
 * Checks the native exit against a simulated Android app that records what became of its task and
 * process. Each test gets a new AndroidApp, which also answers for BackHandler.exitApp, and a test
 * that needs the native module registers a fake one in expoModules, where the mocked lookup finds
 * it. A separate test compares the module name with the Kotlin source on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BackHandler } from 'react-native';

import { AndroidApp, APP_EXIT_MODULE, AppExitModule } from '../../test/fakes/appExitModule';
import { expoModules } from '../../test/fakes/expoModules';
import { APP_EXIT_MODULE as APP_MODULE_NAME, appExit } from './appExit.native';

// Jest hoists this above the imports, so the factory loads what it needs through
// jest.requireActual.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.requireActual('../../test/fakes/expoModules').requireOptionalNativeModule,
}));

let app: AndroidApp;
beforeEach(() => {
  app = new AndroidApp();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(app.systemExit);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  expoModules.clear();
});

/**
 * exitApp returns nothing to await; a failing module reaches the fallback in a promise callback,
 * which has run by the time setImmediate fires.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('ending the app', () => {
  test('looks for the module under the name its Kotlin class registers, the class autolinking links', () => {
    const dir = path.resolve(__dirname, '../../modules/app-exit');
    const config = JSON.parse(readFileSync(path.join(dir, 'expo-module.config.json'), 'utf8'));
    const [className] = config.android.modules as string[];
    const source = readFileSync(
      path.join(dir, 'android/src/main/java', `${className.replaceAll('.', '/')}.kt`),
      'utf8',
    );
    expect(source).toContain(`package ${className.slice(0, className.lastIndexOf('.'))}`);
    expect(source).toContain(`class ${className.slice(className.lastIndexOf('.') + 1)} : Module()`);
    expect(source).toContain(`Name("${APP_MODULE_NAME}")`);
    expect(source).toContain('AsyncFunction("exitApp")');
    expect(APP_MODULE_NAME).toBe(APP_EXIT_MODULE);
  });

  // Columns after the title: the module to install, the task's final state, the exit code (null
  // when the process was not ended) and the number of log lines.
  test.each<[string, (() => AppExitModule) | null, AndroidApp['task'], number | null, number]>([
    [
      'through the app’s module, removes the task and ends the process with 0',
      () => new AppExitModule(app),
      'removed',
      0,
      0,
    ],
    ['without the module (Expo Go), falls back to the system’s exit', null, 'back', null, 0],
    [
      'when the module fails, falls back to the system’s exit and says so',
      () => Object.assign(new AppExitModule(app), { failure: new Error('no activity') }),
      'back',
      null,
      1,
    ],
  ])('%s', async (_, install, task, exitCode, lines) => {
    const module = install?.();
    if (module) expoModules.set(APP_EXIT_MODULE, module);
    appExit.exitApp();
    await settle();
    expect(app.task).toBe(task);
    expect(app.exitCode).toBe(exitCode);
    if (module) expect(module.calls).toBe(1);
    expect(console.log).toHaveBeenCalledTimes(lines);
    if (lines) expect(console.log).toHaveBeenCalledWith(expect.stringContaining('no activity'));
  });
});
