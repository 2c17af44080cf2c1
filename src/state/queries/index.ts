// What screens read of the server's records, held by the app's query cache.
export { useEarningsSummary } from './earnings';
export { useHistory } from './history';
export { useRequest } from './requests';
export { publicConfigQuery, usePublicConfig } from './publicConfig';
