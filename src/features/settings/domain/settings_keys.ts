/** Settings keys of the device and of the cash register's view. */
export const THEME_MODE_KEY = 'theme_mode';
export const CAJA_VIEW_MODE_KEY = 'caja_view_mode';
export const CAJA_GRID_COLUMNS_KEY = 'caja_grid_columns';

/** Per-business settings that fall back to the plain device key (values from before per-business). */
export const TICKET_HEADER_KEY = 'ticket_header';
export const TICKET_FOOTER_KEY = 'ticket_footer';

/** The registers' team for updates: comma-separated user names. */
export function updateTeamKey(businessId: number): string {
  return `update_team_${businessId}`;
}

/** The user names known when the registers' team was last saved. */
export function updateTeamSeenKey(businessId: number): string {
  return `update_team_seen_${businessId}`;
}

export function updateApplyByKey(businessId: number): string {
  return `update_apply_by_${businessId}`;
}

export function syncReservedForKey(businessId: number): string {
  return `sync_reserved_for_${businessId}`;
}
