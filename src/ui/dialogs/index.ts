export { DialogHost, showDialog } from './dialogs';
export type { Dialog, DialogButton, DialogButtonStyle } from './dialogs.types';
