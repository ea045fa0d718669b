// The imports from one feature's data into another feature's data still to be undone, as
// "file: import". The layer check lets these pass and refuses every other; it refuses as well an
// entry here that the tree no longer holds, so the list only shrinks. None is left: a feature's
// data reaches another feature through its domain, and nothing is to be added here.
export const KNOWN_DATA_CROSSINGS: readonly string[] = [];
