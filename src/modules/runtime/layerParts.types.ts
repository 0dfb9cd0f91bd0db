import type { Appbar, Button } from 'react-native-paper';

/** Paper's parts the module layers draw with. */
export interface LayerParts {
  Appbar: typeof Appbar;
  Button: typeof Button;
}
