// The account records live with the other records; kept here so the auth modules read as before.
export { isApproved, parseStoredUser, readDriverProfile, readUser } from '../../domain/user';
