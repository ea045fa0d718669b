import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type FakeMailbox, startFakeMailbox } from './fake_mailbox_server';

export * from './fake_mailbox_server';

/** One fake for the file, started before its tests, emptied before each and closed after all. */
export function withFakeMailbox(): { readonly current: FakeMailbox } {
  const holder = {} as { current: FakeMailbox };
  beforeAll(async () => {
    holder.current = await startFakeMailbox();
  });
  afterAll(() => holder.current.close());
  beforeEach(() => holder.current.reset());
  return holder;
}
