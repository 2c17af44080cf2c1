import type { ReactElement } from 'react';

export type DialogHosting = {
  /** Draws the app's own dialogs where the platform draws none; mounted once, above every screen. */
  DialogHost(): ReactElement | null;
};
