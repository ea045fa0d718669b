import { diasHasta } from '../../../core/utils/calendar_days';
import { DIAS_DE_LA_SEMANA, MESES } from '../../../core/utils/calendar_names';
import { horaYMinuto } from '../../../core/utils/dia_mes_hora';
import { partes } from '../../../core/utils/zona_horaria';

/** A stored notice as the screens get it. */
export interface NotificationItem {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it was sent, or when it arrived when the service gave no time. */
  readonly sentAt: Date;
  readonly url: string | null;
}

/** A notice as it arrives, by push or by download, before it is stored. */
export interface IncomingNotice {
  readonly title: string;
  readonly body: string;
  readonly remoteId: number | null;
  readonly url: string | null;
  readonly sentAt: Date | null;
}

/** The settings key of the highest notice id a download pass received. */
export const NOTICES_MARKER_KEY = 'avisos_bajados_hasta';

export function hasUrl(item: Pick<NotificationItem, 'url'>): boolean {
  return item.url !== null && item.url.trim() !== '';
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date and time; anything else gives none. */
export function isoDateOf(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const date = new Date(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(date.getTime()) ? null : date;
}

const textOrNull = (value: unknown): string | null | undefined =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : undefined;

/**
 * One element of the download answer. `id` is the remote id whenever "id" is a number, so the
 * marker moves over it even when the element is unreadable; an element with a field of the wrong
 * type gives no notice instead of ending the pass, so it never blocks the notices after it.
 */
export function readNoticeElement(element: Record<string, unknown>): {
  id: number | null;
  notice: IncomingNotice | null;
} {
  const rawId = element.id;
  const id = typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) : null;
  const idOk = rawId === null || rawId === undefined || id !== null;
  const title = textOrNull(element.title);
  const body = textOrNull(element.body);
  const url = textOrNull(element.url);
  const sent = textOrNull(element.sent_at);
  if (
    !idOk ||
    title === undefined ||
    body === undefined ||
    url === undefined ||
    sent === undefined
  ) {
    return { id, notice: null };
  }
  return {
    id,
    notice: {
      remoteId: id,
      title: title ?? '',
      body: body ?? '',
      url,
      sentAt: sent === null ? null : isoDateOf(sent),
    },
  };
}

/** The text form of a push message's data "id" as a whole number; none when it is not one. */
export function remoteIdFromData(value: string | undefined): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (!/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The snack of a push message: the title and the body that are present, title first. */
export function pushSnackText(title: string | null | undefined, body: string | null | undefined) {
  return [title, body].filter((part): part is string => !!part).join(': ');
}

/**
 * A link of the service that may be opened: http and https only, so a "javascript:" or a
 * "file:" address never reaches the browser. None for anything else.
 */
export function openableLink(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The badge of the bell: none for no unread notice, the number up to 9, then "9+". */
export function bellBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** What a pass that was asked for tells the user. */
export function newNoticesSentence(stored: number): { text: string; kind: 'success' | 'info' } {
  if (stored === 0) return { text: 'No hay avisos nuevos.', kind: 'info' };
  return { text: `${stored} ${stored === 1 ? 'aviso nuevo' : 'avisos nuevos'}.`, kind: 'success' };
}

/** The label of a day of the conversation, by calendar dates rather than 24-hour spans. */
export function dayLabel(day: Date, now: Date): string {
  const d = diasHasta(day, now);
  if (d === 0) return 'Hoy';
  if (d === 1) return 'Ayer';
  const p = partes(day);
  if (d > 6) return `${p.dia} de ${MESES[p.mes]}`;
  return DIAS_DE_LA_SEMANA[p.diaSemana] ?? '';
}

/** "HH:mm" of a notice. */
export const timeOfDay = horaYMinuto;

export type ConversationRow =
  | { readonly kind: 'day'; readonly key: string; readonly day: Date }
  | { readonly kind: 'new'; readonly key: string }
  | {
      readonly kind: 'bubble';
      readonly key: string;
      readonly item: NotificationItem;
      readonly groupStart: boolean;
    };

const sameDay = (a: Date, b: Date) => diasHasta(a, b) === 0;

/**
 * The rows of the conversation, oldest first: a day label at each new day, the "Nuevos" line
 * above the first unread notice, and bubbles that start a group after a new day, a gap of more
 * than 9 whole minutes or the first unread one.
 */
export function conversationRows(
  oldestFirst: readonly NotificationItem[],
  firstUnreadId: number | null,
): ConversationRow[] {
  const rows: ConversationRow[] = [];
  let labelled: Date | null = null;
  let previous: NotificationItem | null = null;
  for (const item of oldestFirst) {
    if (labelled === null || !sameDay(labelled, item.sentAt)) {
      labelled = item.sentAt;
      rows.push({ kind: 'day', key: `day-${item.id}`, day: item.sentAt });
    }
    const unread = item.id === firstUnreadId;
    if (unread) rows.push({ kind: 'new', key: 'new' });
    const minutes = previous
      ? Math.trunc(Math.abs(item.sentAt.getTime() - previous.sentAt.getTime()) / 60_000)
      : 0;
    const groupStart =
      previous === null || !sameDay(previous.sentAt, item.sentAt) || minutes > 9 || unread;
    rows.push({ kind: 'bubble', key: `n-${item.id}`, item, groupStart });
    previous = item;
  }
  return rows;
}
