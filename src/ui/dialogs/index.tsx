import type { DialogHosting } from './types';

/** The phone's alerts are its own: nothing to draw. */
export const DialogHost: DialogHosting['DialogHost'] = function DialogHost() {
  return null;
};
