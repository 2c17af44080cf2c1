export type { Dialog, DialogButton, DialogButtonStyle } from '../../device/dialogs/types';
export { DialogHost } from './dialogs';
