/** The one length of a game frame, on every screen: 1/60 s. */
export const NOMINAL_FRAME_MS = 1000 / 60;

/** The same frame in the whole microseconds the engine steps by: the one step a taped frame may take. */
export const FRAME_US = Math.round(NOMINAL_FRAME_MS * 1000);
