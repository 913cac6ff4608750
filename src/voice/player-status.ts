// What the talk screen reads of its assistant player's status reports.
export type PlayerStatus = { didJustFinish?: boolean; isLoaded?: boolean; currentTime?: number };

// On the web a report that the address is not loaded comes only from the audio element's error
// event: the address could not be fetched or decoded.
export const playerStatusReportsFailure = (status: PlayerStatus | null | undefined): boolean => status?.isLoaded === false;
