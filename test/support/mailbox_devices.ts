import type { FakeMailbox } from './fake_mailbox';
import { type MailboxDevice, type MailboxRoadOptions, mailboxRoad } from './mailbox_road';
import { addBusiness, freshDatabase } from './people';

export { FRASE, type MailboxDevice } from './mailbox_road';

/** A fresh device of the business "Café Luna" on the fake mailbox. */
export async function mailboxDevice(
  fake: FakeMailbox,
  options: Partial<MailboxRoadOptions> = {},
): Promise<MailboxDevice> {
  const db = await freshDatabase();
  return mailboxRoad(db, addBusiness(db, 'Café Luna'), fake.baseUrl, options);
}
