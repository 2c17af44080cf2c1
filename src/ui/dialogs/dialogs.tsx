/** The draw host: the browser preview draws dialogs inside the page; the phone's alerts need none. */
export function DialogHost(): React.ReactElement | null {
  return null;
}
