// Start-up work of parts that are not built yet. Each keeps its place in the start-up order and
// is filled in by the part that owns it.

/** The catch-up pass with the online mailbox of a signed-in device that is not a register. */
export async function ponerseAlDiaSiEsDeOficina(): Promise<void> {}

/** The watcher that pushes changes to the mailbox as they happen. */
export async function arrancarPushEnVivo(): Promise<void> {}

/** The silent sync with the online mailbox. */
export async function sincronizarEnSilencio(): Promise<void> {}
