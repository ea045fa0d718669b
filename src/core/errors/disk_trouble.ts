/**
 * The storage troubles a user can act on, each with the one sentence every screen, every answer
 * of the local network and the start-up page give for it. The raw error stays in the device's log.
 */
export type DiskTrouble = 'full' | 'unwritable' | 'busy' | 'unconfirmed';

export const DiskMessages: Readonly<Record<DiskTrouble, string>> = {
  full: 'No queda espacio en el disco de este equipo: libera espacio y vuelve a intentarlo.',
  unwritable:
    'No se puede escribir en la carpeta de datos de Nimbra: revisa que el disco esté bien, tenga espacio y se pueda escribir.',
  busy: 'La base de datos está ocupada en este momento: vuelve a intentarlo.',
  unconfirmed:
    'El disco de este equipo no confirmó que se guardara: puede que sí quedara guardado. Vuelve a intentarlo con el mismo ticket: si se guardó, aparece sin repetirse.',
};

/**
 * The same troubles met by the server of the local network, as its clients read them. None says
 * that nothing was kept: a request can fail after a commit of its own, and its repeat with the
 * same key finds what was kept.
 */
export const ServerDiskMessages: Readonly<Record<DiskTrouble, string>> = {
  full: 'El servidor se quedó sin espacio en el disco: hay que liberar espacio en el servidor.',
  unwritable: 'El servidor no puede escribir en su carpeta de datos: hay que revisar su disco.',
  busy: 'La base de datos del servidor está ocupada: vuelve a intentarlo en un momento.',
  unconfirmed:
    'El disco del servidor no confirmó que se guardara: puede que sí quedara guardado. Vuelve a intentarlo con el mismo ticket: si se guardó, aparece sin repetirse.',
};

const UNCONFIRMED_TEXT = 'the disk did not confirm the commit';

/**
 * A commit that is done but whose sync to the disk failed: it may be kept or lost at a power
 * cut, so it is neither a success nor a write that did not happen.
 */
export class WriteNotConfirmed extends Error {
  constructor(cause: unknown) {
    super(UNCONFIRMED_TEXT, { cause });
    this.name = 'WriteNotConfirmed';
  }
}

/** Awaits the sync of what was committed; a failure of it rejects as `WriteNotConfirmed`. */
export async function confirmedOnDisk(sync: Promise<void> | undefined): Promise<void> {
  try {
    await sync;
  } catch (error) {
    throw new WriteNotConfirmed(error);
  }
}

const BY_CODE: readonly [RegExp, DiskTrouble][] = [
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)$/, 'full'],
  [
    /^(SQLITE_READONLY|SQLITE_IOERR|SQLITE_CANTOPEN)(_\w+)?$|^(EROFS|EACCES|EPERM|EIO)$/,
    'unwritable',
  ],
  [/^(SQLITE_BUSY|SQLITE_LOCKED)(_\w+)?$/, 'busy'],
];

// The error's text when only that came through (a failure's message, a wrapped error).
const BY_TEXT: readonly [RegExp, DiskTrouble][] = [
  [new RegExp(UNCONFIRMED_TEXT), 'unconfirmed'],
  [/database or disk is full|no space left on device|\bENOSPC\b|\bEDQUOT\b/i, 'full'],
  [
    /readonly database|read-only file system|disk I\/O error|unable to open database file|\bEROFS\b|\bEACCES\b|\bEIO\b/i,
    'unwritable',
  ],
  [/database is locked|database table is locked/i, 'busy'],
];

/** Which storage trouble an error stands for, or null when it is none of them. */
export function diskTroubleOf(error: unknown, depth = 0): DiskTrouble | null {
  if (error === null || error === undefined || depth > 3) return null;
  // Before its cause: an EIO of the sync is not a write refused.
  if (error instanceof WriteNotConfirmed) return 'unconfirmed';
  if (typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') {
      for (const [pattern, trouble] of BY_CODE) if (pattern.test(code)) return trouble;
    }
    const cause = diskTroubleOf((error as { cause?: unknown }).cause, depth + 1);
    if (cause) return cause;
  }
  let text: string;
  try {
    text = typeof error === 'string' ? error : String((error as Error).message ?? error);
  } catch {
    return null;
  }
  for (const [pattern, trouble] of BY_TEXT) if (pattern.test(text)) return trouble;
  return null;
}

/** The sentence for an error that is a storage trouble, or null. */
export function diskSentenceOf(error: unknown): string | null {
  const trouble = diskTroubleOf(error);
  return trouble === null ? null : DiskMessages[trouble];
}

/** The trouble a failure's message already names (one of the sentences above), else as mapped. */
export function diskTroubleOfMessage(message: string): DiskTrouble | null {
  for (const [trouble, sentence] of Object.entries(DiskMessages)) {
    if (sentence === message) return trouble as DiskTrouble;
  }
  return diskTroubleOf(message);
}
