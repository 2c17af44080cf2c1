import type { Map as MapLibreMap } from 'maplibre-gl';
import { createContext, useContext } from 'react';

/** The preview's map instance for its pins and lines; `isLoaded` once its style can take sources. */
export type WebMapState = { map: MapLibreMap | null; isLoaded: boolean };

export const WebMapContext = createContext<WebMapState>({ map: null, isLoaded: false });

export function useWebMap(): WebMapState {
  return useContext(WebMapContext);
}
