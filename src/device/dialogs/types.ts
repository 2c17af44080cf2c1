export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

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

export type Dialogs = {
  /** Shows the dialog and returns at once; a button's `onPress` runs when it is chosen. */
  showDialog(dialog: Dialog): void;
};
