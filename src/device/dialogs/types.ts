type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

/** One modal alert: a title, an optional message and its buttons in order (none: the single confirming button). */
export type Dialog = {
  title: string;
  message?: string;
  buttons?: readonly DialogButton[];
};

/** A dialog waiting for its answer, with the buttons it shows (never none). */
export type QueuedDialog = Dialog & { id: number; buttons: readonly DialogButton[] };

/** The dialogs the app draws itself, one at a time, where the platform draws none of its own. */
type DrawnDialogs = {
  current(): QueuedDialog | null;
  /** Closes the shown dialog, then runs the chosen button (none: closed without a choice). */
  answer(id: number, button: DialogButton | null): void;
  subscribe(listener: () => void): () => void;
};

/** The dialogs as the app's services hand them to states and screens. */
export type Dialogs = {
  /** Shows the dialog and returns at once; a button's `onPress` runs when it is chosen. */
  showDialog(dialog: Dialog): void;
};

/** What each platform's twin offers: the dialogs, and what the app's dialog host draws of them. */
export type PlatformDialogs = Dialogs & {
  /** The preview's queue; on the phone, whose alerts are its own, always empty. */
  drawnDialogs: DrawnDialogs;
};
