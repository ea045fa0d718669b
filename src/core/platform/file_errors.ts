const BY_CODE: Readonly<Record<string, string>> = {
  ENOENT: 'el archivo ya no está donde se eligió',
  EACCES: 'no hay permiso para leerlo',
  EPERM: 'no hay permiso para leerlo',
  EISDIR: 'es una carpeta, no un archivo',
  EIO: 'el disco no respondió al leerlo',
  EMFILE: 'hay demasiados archivos abiertos',
  ENFILE: 'hay demasiados archivos abiertos',
};

/**
 * What went wrong reading a file, said for the person who picked it: the system's error text
 * carries paths and English that mean nothing on a screen.
 */
export function fileErrorDetail(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return BY_CODE[code] ?? `error del sistema ${code}`;
  return 'error desconocido al leerlo';
}
