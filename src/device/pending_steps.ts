// Start-up work of parts that are not built yet. Each keeps its place in the start-up order and
// is filled in by the part that owns it.

/** Fetches new notices from the maker's service. */
export async function syncNotices(): Promise<void> {}

/** The catch-up pass with the online mailbox of a signed-in device that is not a register. */
export async function ponerseAlDiaSiEsDeOficina(): Promise<void> {}

/** The silent sync with the online mailbox. */
export async function sincronizarEnSilencio(): Promise<void> {}
