// Every screen behind the welcome, as one lazy bundle: what the screens share stays in it, instead
// of going to the start-up script as code shared between bundles of their own does.
// Paper's parts are imported, not re-exported, so that Paper's Babel plugin takes each from its
// own file rather than Paper's index.
import { TextInput } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

export { AccountInfo } from '@/screens/accountInfo/AccountInfo';
export { Appversion } from '@/screens/appVersion/Appversion';
export { LoginRoute } from './LoginRoute';
export { Privacyagreement } from '@/screens/privacy/Privacyagreement';
export { Testpage } from '@/screens/testPage/Testpage';
export { MyHomePage } from './MyHomePage';

// The module layers draw with these (src/modules/runtime/layerParts.web.ts): from here they ship
// once, in this bundle, and not in the start script as code shared with the stand-in's would.
export { Appbar, Button, TextInput };
