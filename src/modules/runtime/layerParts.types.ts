import type { TextInput } from 'react-native';
import type { Appbar, Button } from 'react-native-paper';

/** The parts the module layers draw with that the screens draw with too. */
export interface LayerParts {
  Appbar: typeof Appbar;
  Button: typeof Button;
  TextInput: typeof TextInput;
}
