/** Version values packaged with the code itself, each absent where the code does not carry it. */
export type PackagedBuild = { version?: string; build?: number };
