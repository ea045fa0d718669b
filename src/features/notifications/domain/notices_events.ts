/** The name of the notices service on the bridge (here, so the bell needs no argument tables). */
export const NOTIFICATIONS_SERVICE = 'notifications';

/** The device news a push message sends the screens. */
export const NOTICE_SNACK_EVENT = 'aviso_en_primer_plano';
export const OPEN_NOTICES_EVENT = 'abrir_avisos';

/** The persistent snack of a notice that arrived while the application is in use. */
export interface NoticeSnack {
  readonly text: string;
  /** "Ir" when the notice carries a link, else "Ver"; both open the notices. */
  readonly action: 'Ir' | 'Ver';
}

/** The table the notices live in, for the screens' queries. */
export const NOTICES_TABLE = 'app_notifications';

export const NOTICES_ROUTE = '/notifications';
