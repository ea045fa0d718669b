/*
 * Pins the pure notice rules down with tables of inputs and expected results: conversation rows,
 * day labels and times, then the bell and pass texts, then the parsing of what the service sends.
 * Dates are built in local time and passed in explicitly, so no case depends on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  bellBadge,
  conversationRows,
  dayLabel,
  type NotificationItem,
  newNoticesSentence,
  openableLink,
  pushSnackText,
  readNoticeElement,
  remoteIdFromData,
  timeOfDay,
} from './notices';

/**
 * Months count from 0, so the default 2 is March and the 10 in the autumn case is November; at(3,
 * 10, 9) is 3 March 2026, 10:09.
 */
const at = (d: number, h: number, m = 0, month = 2) => new Date(2026, month, d, h, m);
const item = (id: number, sentAt: Date): NotificationItem => ({
  id,
  title: 't',
  body: 'b',
  sentAt,
  url: null,
});

describe('the conversation', () => {
  // Flattens rows to short strings: a bubble becomes its id, with "*" when it starts a group, and
  // the other rows become their kind.
  const shape = (items: NotificationItem[], firstUnread: number | null = null) =>
    conversationRows(items, firstUnread).map((r) =>
      r.kind === 'bubble' ? `${r.item.id}${r.groupStart ? '*' : ''}` : r.kind,
    );

  it.each<[string, NotificationItem[], number | null, string[]]>([
    [
      '9 minutes apart share a group',
      [item(1, at(3, 10)), item(2, at(3, 10, 9))],
      null,
      ['day', '1*', '2'],
    ],
    [
      '10 minutes apart do not',
      [item(1, at(3, 10)), item(2, at(3, 10, 10))],
      null,
      ['day', '1*', '2*'],
    ],
    [
      'just before and after midnight: a day label between',
      [item(1, at(3, 23, 59)), item(2, at(4, 0, 1))],
      null,
      ['day', '1*', 'day', '2*'],
    ],
    [
      'the first unread one gets the line and starts a group',
      [item(1, at(3, 10)), item(2, at(3, 10, 1)), item(3, at(3, 10, 2))],
      2,
      ['day', '1*', 'new', '2*', '3'],
    ],
    ['an unread id that is not listed draws no line', [item(1, at(3, 10))], 99, ['day', '1*']],
  ])('%s', (_label, items, firstUnread, expected) => {
    // The grouping limit is "more than 9 whole minutes", so 9 stays together and 10 splits. The
    // midnight pair is two minutes apart, yet the new day alone starts a group.
    expect(shape(items, firstUnread)).toEqual(expected);
  });

  it.each<[string, Date, Date, string]>([
    ['today', at(9, 8), at(9, 23), 'Hoy'],
    ['yesterday', at(8, 23), at(9, 0, 10), 'Ayer'],
    ['yesterday across the spring clock change', at(8, 12), at(9, 10), 'Ayer'],
    ['the day of the autumn change is still yesterday', at(1, 0, 30, 10), at(2, 0, 30, 10), 'Ayer'],
    ['3 days back: the weekday', at(6, 12), at(9, 12), 'viernes'],
    ['6 days back: the weekday', at(3, 12), at(9, 12), 'martes'],
    ['8 days back: the date', at(1, 12), at(9, 12), '1 de marzo'],
    ['tomorrow: the weekday', at(10, 12), at(9, 12), 'martes'],
  ])('labels %s', (_label, day, now, label) => {
    // 9 March 2026 is a Monday, so three days back is "viernes". Where clocks go back on 1
    // November, that pair is 25 hours apart, but one calendar day still gives "Ayer".
    expect(dayLabel(day, now)).toBe(label);
  });

  it('writes times as HH:mm', () => {
    expect(timeOfDay(at(3, 7, 5))).toBe('07:05');
  });
});

describe('the bell and the pass messages', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread gives the badge %j', (n, badge) => {
    expect(bellBadge(n)).toBe(badge);
  });

  it.each([
    [0, 'No hay avisos nuevos.', 'info'],
    [1, '1 aviso nuevo.', 'success'],
    [2, '2 avisos nuevos.', 'success'],
  ])('%i stored reads %j', (n, text, kind) => {
    expect(newNoticesSentence(n)).toEqual({ text, kind });
  });
});

describe('what the service sends', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['abc', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
  ])('push data id %j gives %j', (text, id) => {
    // Surrounding spaces are trimmed before the digits check; "1.5" and the empty text fail it and
    // give null, not a rounded number or 0.
    expect(remoteIdFromData(text)).toBe(id);
  });

  it.each([
    ['Hola', 'Mundo', 'Hola: Mundo'],
    ['Hola', undefined, 'Hola'],
    [undefined, 'Mundo', 'Mundo'],
    ['', '', ''],
  ])('the snack of %j and %j is %j', (title, body, text) => {
    // Empty parts are dropped before joining, so no stray ": " appears.
    expect(pushSnackText(title, body)).toBe(text);
  });

  it.each([
    [' https://nimbra.cu/novedades ', 'https://nimbra.cu/novedades'],
    ['http://x.cu', 'http://x.cu/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,hola', null],
    ['no es un enlace', null],
    ['', null],
    [null, null],
  ])('the link %j opens as %j', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });

  it('reads an element with the wrong type as no notice, keeping a numeric id', () => {
    // The id survives the bad url so the marker can move past this element.
    expect(readNoticeElement({ id: 4, url: 5 })).toEqual({ id: 4, notice: null });
    // A text id counts as a wrong type and rejects the whole element.
    expect(readNoticeElement({ id: '4', title: 'a' })).toEqual({ id: null, notice: null });
    // A missing id is allowed, and a time without a zone is read as local time.
    expect(readNoticeElement({ title: 'a', sent_at: '2026-03-01 10:00' }).notice?.sentAt).toEqual(
      new Date(2026, 2, 1, 10, 0),
    );
  });
});
