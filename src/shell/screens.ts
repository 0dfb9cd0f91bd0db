// Every screen behind the welcome, as one lazy bundle: what the screens share stays in it, instead
// of going to the start-up script as code shared between bundles of their own does.
export { AccountInfo } from '@/screens/accountInfo/AccountInfo';
export { Appversion } from '@/screens/appVersion/Appversion';
export { Login } from '@/screens/login/Login';
export { Privacyagreement } from '@/screens/privacy/Privacyagreement';
export { Testpage } from '@/screens/testPage/Testpage';
export { MyHomePage } from './MyHomePage';
