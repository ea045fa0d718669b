/*
 * Pins down which storage trouble an error is read as, and what a repository failure then says.
 * The table passes coded errors, bare texts, wrapped errors and unrelated values to diskTroubleOf.
 * The last test goes through databaseFailureOf, which relies on the same mapping and also logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiskMessages, diskTroubleOf, WriteNotConfirmed } from './disk_trouble';
import { DatabaseFailure, databaseFailureOf } from './failure';

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('storage troubles', () => {
  // The code is tried first, then the cause, then the text: 'wrapped' matches nothing itself and
  // reads as full through its cause's SQLITE_FULL.
  it.each([
    [coded('SQLITE_FULL', 'database or disk is full'), 'full'],
    [coded('ENOSPC', "ENOSPC: no space left on device, write '/datos/x'"), 'full'],
    ['SqliteError: database or disk is full', 'full'],
    [coded('SQLITE_IOERR_WRITE', 'disk I/O error'), 'unwritable'],
    [coded('SQLITE_READONLY', 'attempt to write a readonly database'), 'unwritable'],
    [coded('EROFS', 'EROFS: read-only file system, open'), 'unwritable'],
    [coded('EACCES', 'EACCES: permission denied, open'), 'unwritable'],
    ['SqliteError: disk I/O error', 'unwritable'],
    [coded('SQLITE_BUSY', 'database is locked'), 'busy'],
    // A sync that failed after the commit: its EIO must not read as a write refused.
    [new WriteNotConfirmed(coded('EIO', 'EIO: i/o error, fdatasync')), 'unconfirmed'],
    [`SqliteError: ${new WriteNotConfirmed(null).message}`, 'unconfirmed'],
    [new Error('wrapped', { cause: coded('SQLITE_FULL', 'full') }), 'full'],
    [coded('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed'), null],
    [new TypeError('x is not a function'), null],
    [null, null],
  ])('%s is %s', (error, trouble) => {
    expect(diskTroubleOf(error)).toBe(trouble);
  });

  it('gives a repository failure the sentence, and logs the cause', () => {
    // Silences the log and records it, since the raw text must appear there and not in the
    // returned message.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(databaseFailureOf(coded('SQLITE_FULL', 'database or disk is full'))).toEqual(
        DatabaseFailure(DiskMessages.full),
      );
      expect(String(errors.mock.calls[0]?.[0])).toContain('database or disk is full');
      expect(databaseFailureOf(coded('SQLITE_BUSY', 'database is locked')).message).toBe(
        DiskMessages.busy,
      );
    } finally {
      // Runs even when an expectation fails, so the real console.error comes back.
      errors.mockRestore();
    }
  });
});
