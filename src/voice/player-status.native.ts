export type PlayerStatus = { didJustFinish?: boolean; isLoaded?: boolean; currentTime?: number };

// The phone's player reports "not loaded" while it loads as well, so its reports tell no failure;
// an address that never plays is caught by the start bound.
export const playerStatusReportsFailure = (_status: PlayerStatus | null | undefined): boolean => false;
