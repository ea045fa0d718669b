/** The account key the fake mailbox accepts. */
export const FAKE_ACCOUNT_KEY = 'cuenta-de-prueba-7f3a';
