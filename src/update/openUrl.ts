import { Linking } from 'react-native';

/** Opens the download with the phone's default handler; a failure leaves the driver where they are. */
export function openUpdateUrl(url: string | undefined): void {
  if (!url) return;
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing to do: the screen stays.
  }
}
