import type { ComponentType } from 'react';

import type { RouteName } from '@/navigation/navigation';

import { lazyScreen } from './lazyScreen';
import { Welcome } from './Welcome';

export type RouteTable = [RouteName, ComponentType][];

// Only the welcome screen is part of the start-up script; the others load while it shows.
const Login = lazyScreen(() => import('@/screens/login/Login').then((m) => m.Login));
const MyHomePage = lazyScreen(() => import('./MyHomePage').then((m) => m.MyHomePage));
const Privacyagreement = lazyScreen(() =>
  import('@/screens/privacy/Privacyagreement').then((m) => m.Privacyagreement),
);
const AccountInfo = lazyScreen(() => import('@/screens/accountInfo/AccountInfo').then((m) => m.AccountInfo));
const Appversion = lazyScreen(() => import('@/screens/appVersion/Appversion').then((m) => m.Appversion));
const Testpage = lazyScreen(() => import('@/screens/testPage/Testpage').then((m) => m.Testpage));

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
