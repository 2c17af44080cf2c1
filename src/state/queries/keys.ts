/** The first part of the key of every record of the signed-in driver's own work, dropped when that driver leaves. */
export const DRIVER_DATA = ['driver'] as const;
