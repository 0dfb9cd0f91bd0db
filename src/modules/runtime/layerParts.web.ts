import type { LayerParts } from './layerParts.types';

// The layers take the parts they share with the screens (Paper's app bar and button, the text
// field) from the screens' bundle, loaded while the welcome shows, not from an import of their
// own: code that the screens and the stand-in's bundle both imported would go to the script the
// page loads at start.
let parts: LayerParts | null = null;

/** Loads the parts once; the stand-in's loader waits for it before the first layer is drawn. */
export function loadLayerParts(): Promise<void> {
  if (parts) return Promise.resolve();
  return import('@/shell/screens').then((screens) => {
    parts = { Appbar: screens.Appbar, Button: screens.Button, TextInput: screens.TextInput };
  });
}

export function layerParts(): LayerParts {
  if (!parts) throw new Error('the module layers drew before their parts were loaded');
  return parts;
}
