import { TextInput } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import type { LayerParts } from './layerParts.types';

// One bundle on a phone: the parts are there already.
const parts: LayerParts = { Appbar, Button, TextInput };

export const loadLayerParts = (): Promise<void> => Promise.resolve();
export const layerParts = (): LayerParts => parts;
