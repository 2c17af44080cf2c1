export { AppUpdateGate } from './AppUpdateGate';
export { decideUpdate, DISMISS_MS, formatSize, parseDismissal, type AppVersionInfo, type Dismissal, type UpdateKind, type UpdateState } from './decide';
export { UpdateOptionalSheet, type UpdateOptionalSheetProps } from './UpdateOptionalSheet';
export { UpdateRequiredScreen, type UpdateRequiredScreenProps } from './UpdateRequiredScreen';
export { useAppUpdate } from './useAppUpdate';
