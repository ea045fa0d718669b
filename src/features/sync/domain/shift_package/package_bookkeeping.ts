/** The longest package (as JSON text) whose copy an imported shift keeps for re-applying it. */
export const PACKAGE_COPY_MAX_CHARS = 2_097_152;

/** The copy of the package that `sync_undos.package_json` keeps: the text, or null when too long. */
export function packageCopyToKeep(packageJson: string): string | null {
  return packageJson.length <= PACKAGE_COPY_MAX_CHARS ? packageJson : null;
}

/**
 * `packageCopyToKeep` of the package's JSON text, written piece by piece: the text of a package
 * far beyond the limit (a busy day's shift) is given up as soon as it passes it, not written
 * whole and thrown away. The pieces join into what `JSON.stringify` gives for the whole.
 */
export function packageCopyOf(paquete: Readonly<Record<string, unknown>>): string | null {
  const pieces: string[] = [];
  let length = 0;
  const add = (piece: string) => {
    pieces.push(piece);
    length += piece.length;
    return length <= PACKAGE_COPY_MAX_CHARS;
  };
  let first = true;
  for (const key of Object.keys(paquete)) {
    const value = paquete[key];
    const head = `${first ? '{' : ','}${JSON.stringify(key)}:`;
    if (!Array.isArray(value)) {
      const text = JSON.stringify(value) as string | undefined;
      // Left out by JSON.stringify: undefined, functions, symbols.
      if (text === undefined) continue;
      if (!add(head + text)) return null;
      first = false;
      continue;
    }
    if (!add(`${head}[`)) return null;
    first = false;
    for (let i = 0; i < value.length; i++) {
      const text = (JSON.stringify(value[i]) as string | undefined) ?? 'null';
      if (!add(i === 0 ? text : `,${text}`)) return null;
    }
    if (!add(']')) return null;
  }
  if (!add(first ? '{}' : '}')) return null;
  return packageCopyToKeep(pieces.join(''));
}

/** Undoing a shift that arrived before trails were kept. */
export const UNDO_NO_TRAIL_FROM_OLD_VERSION =
  'Este turno entró con una versión anterior de la app, que no guardaba lo que traía cada paquete. Se pueden deshacer los que entren a partir de ahora.';

/** Undoing a shift that did not come from another device. */
export const UNDO_NOT_FROM_ANOTHER_DEVICE =
  'Este turno no llegó de otro equipo, así que no hay sincronización que deshacer.';

/** Undoing a shift after which others arrived. */
export const UNDO_ONLY_THE_LAST =
  'Solo se puede deshacer el último turno que entró. Después de este entraron otros, y deshacerlo ahora removería cuentas que ya contaron con él.';

/** Re-applying a shift whose package copy was not kept. */
export const REAPPLY_WITHOUT_COPY =
  'De este turno no se guardó el paquete, así que solo se puede deshacer. Vuelve a importarlo desde el archivo o desde el buzón.';
