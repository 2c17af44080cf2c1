// The places of the map test page: the driver, the two ends of an order and a bend of its route.
export const PAGE_POINTS = {
  me: { lat: 33.5138, lng: 36.292 },
  pickup: { lat: 33.5105, lng: 36.3085 },
  dropoff: { lat: 33.5035, lng: 36.2605 },
} as const;

export const ROUTE_MIDDLE = { lat: 33.5125, lng: 36.27 } as const;
