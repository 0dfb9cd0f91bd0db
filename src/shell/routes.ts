import type { ComponentType } from 'react';

import { lazyComponent } from '@/lib/lazyComponent';
import type { RouteName } from '@/navigation/navigation';

import { Welcome } from './Welcome';

export type RouteTable = [RouteName, ComponentType][];

// Only the welcome screen is part of the start-up script; the others load while it shows.
const Login = lazyComponent<object>(() => import('./screens').then((m) => m.LoginRoute));
const MyHomePage = lazyComponent<object>(() => import('./screens').then((m) => m.MyHomePage));
const Privacyagreement = lazyComponent<object>(() => import('./screens').then((m) => m.Privacyagreement));
const AccountInfo = lazyComponent<object>(() => import('./screens').then((m) => m.AccountInfo));
const Appversion = lazyComponent<object>(() => import('./screens').then((m) => m.Appversion));
const Testpage = lazyComponent<object>(() => import('./screens').then((m) => m.Testpage));

export const Routes = {
  /** A new table on every call, in this order. */
  getRoutes(): RouteTable {
    return [
      ['/welcome', Welcome],
      ['/login', Login],
      ['/home', MyHomePage],
      ['/privacyAgreement', Privacyagreement],
      ['/accountInfo', AccountInfo],
      ['/appVersion', Appversion],
      ['/testPage', Testpage],
    ];
  },
  /** Loads every screen's code now (the frame calls it once its first frame is out). */
  preloadAll(): Promise<void> {
    return Promise.all(
      [Login, MyHomePage, Privacyagreement, AccountInfo, Appversion, Testpage].map((s) => s.preload()),
    ).then(() => undefined);
  },
};
