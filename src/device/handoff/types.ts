/** Hand-offs to the phone's other apps; neither reports back, every failure ends in an alert. */
export type Handoff = {
  /** Lets the driver pick Google Maps or Waze and opens it with driving directions to the point. */
  openNavigation(lat: number, lng: number): void;
  /** Opens the dialler on the number exactly as given; an empty or absent number does nothing. */
  callPhone(phone?: string | null): void;
};

/** One navigation app of the choice: the app's own link and the web link tried when the app cannot open it. */
export type NavigationApp = {
  text: string;
  appUrl: string;
  webUrl: string;
};
