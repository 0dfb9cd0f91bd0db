/*
 * Pairs each route name with its screen component; MyApp turns every pair into one Stack.Screen.
 */
import type { ComponentType } from 'react';

import { AccountInfo } from '@/screens/accountInfo/AccountInfo';
import { Appversion } from '@/screens/appVersion/Appversion';
import { Login } from '@/screens/login/Login';
import { Privacyagreement } from '@/screens/privacy/Privacyagreement';
import { Testpage } from '@/screens/testPage/Testpage';

import { MyHomePage } from './MyHomePage';
import type { RouteName } from '@/navigation/navigation';
import { Welcome } from './Welcome';

/**
 * As an array, the type doesn't make the compiler demand an entry for each RouteName. Names must
 * not repeat, as MyApp also uses them as React keys.
 */
export type RouteTable = [RouteName, ComponentType][];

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
};
