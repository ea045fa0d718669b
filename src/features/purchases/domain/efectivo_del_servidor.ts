/** The serving device's cash on hand as last polled; undefined before its first good answer. */
export interface EfectivoDelServidor {
  ultimo(): number | null | undefined;
}
