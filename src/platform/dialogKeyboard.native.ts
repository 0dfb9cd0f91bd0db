import type { DialogKeyboard } from './dialogKeyboard.types';

// A phone has no Tab or Escape; Android's back button reaches dialogs through systemBack.
export const dialogKeyboard: DialogKeyboard = {
  enter: () => () => {},
  besideFocus: () => () => {},
  onEscape: () => () => {},
};
