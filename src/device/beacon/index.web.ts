/*
 * Sends JSON text through the browser's beacon call, giving false when the call is absent, throws
 * or refuses.
 */
import type { Beacon } from './types';

const beacon: Beacon = {
  sendBeacon(url, text) {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return false;
      return navigator.sendBeacon(url, new Blob([text], { type: 'application/json' }));
    } catch {
      return false;
    }
  },
};

export const { sendBeacon } = beacon;
