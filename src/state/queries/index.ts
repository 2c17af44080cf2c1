// What screens read of the server's records, held by the app's query cache.
export { DRIVER_DATA } from './keys';
export { useEarningsSummary } from './earnings';
export { useHistory } from './history';
export { useRequest } from './requests';
export { usePublicConfig } from './publicConfig';
