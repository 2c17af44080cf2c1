export { AppUpdateGate } from './AppUpdateGate';
