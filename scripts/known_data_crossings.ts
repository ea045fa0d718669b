// The imports from one feature's data into another feature's data still to be undone, as
// "file: import". The layer check lets these pass and refuses every other; it refuses as well an
// entry here that the tree no longer holds, so the list only shrinks.
export const KNOWN_DATA_CROSSINGS: readonly string[] = [
  'features/sync/data/updates_deliveries/update_team_settings.ts: ../../../warehouse/data/warehouse_repository_impl',
];
