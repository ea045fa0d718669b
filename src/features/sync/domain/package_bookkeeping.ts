/** The longest package (as JSON text) whose copy an imported shift keeps for re-applying it. */
export const PACKAGE_COPY_MAX_CHARS = 2_097_152;

/** The copy of the package that `sync_undos.package_json` keeps: the text, or null when too long. */
export function packageCopyToKeep(packageJson: string): string | null {
  return packageJson.length <= PACKAGE_COPY_MAX_CHARS ? packageJson : null;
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
