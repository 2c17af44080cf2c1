import type { Beacon } from './types';

// Android apps have no last chance to send when hidden; the store keeps fatal reports instead.
const beacon: Beacon = {
  sendBeacon: () => false,
};

export const { sendBeacon } = beacon;
