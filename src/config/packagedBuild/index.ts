import type { PackagedBuild } from './types';

/** The phone's version values come from the installed build instead. */
export const PACKAGED_BUILD: PackagedBuild = {};
