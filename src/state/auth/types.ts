export type AuthStatus = 'loading' | 'signedOut' | 'signedIn';

/** The driver part of an account; members absent from the server's record are left out. */
export type DriverProfile = {
  id: string;
  /** "PENDING_APPROVAL", "APPROVED" or "SUSPENDED"; any other value counts as not approved. */
  status: string;
  isOnline: boolean;
  vehicleType: string;
  vehiclePlate: string;
  vehicleModel?: string;
  vehicleColor?: string;
  /** Comma-separated "PARCEL" and/or "RIDE". */
  kinds?: string;
  rating?: number;
  ratingCount?: number;
};

/**
 * The signed-in account. Members the app does not read are kept on the object as the server sent them,
 * so they are stored with the rest.
 */
export type User = {
  role: string;
  name: string;
  phone: string;
  email?: string;
  driver?: DriverProfile;
};

export type AuthSnapshot = {
  status: AuthStatus;
  token: string | null;
  user: User | null;
};
