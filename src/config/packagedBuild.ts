/** Version values packaged with the code itself; the phone's come from the installed build instead. */
export const PACKAGED_BUILD: { version?: string; build?: number } = {};
