export type RouteLineProps = {
  /** An order's `routePolyline`: pairs [latitude, longitude]; unusable entries are skipped. */
  points?: readonly unknown[] | null;
  /** Default the theme's primary colour. */
  color?: string;
  /** Default 6; the white casing is 4 wider. */
  width?: number;
  /** Default "route": the map objects are "{id}-source", "{id}-casing" and "{id}-line". */
  id?: string;
};
