// Temporary stand-in until the driver state lands: it only passes its children through.
export { DriverProvider } from './DriverProvider';
