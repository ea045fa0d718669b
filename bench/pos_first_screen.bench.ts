/*
 * Declares a first-screen case for /pos whose prepare step creates a cashier through the first
 * admin's session, signs in as that cashier and changes the password before the screen is opened.
 */
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { firstScreenCase } from './support/first_screen';

const CASHIER = { name: 'Beto', username: 'beto', password: 'Clave123', role: 'dependent' };

// The register, opened by a signed-in cashier.
export default firstScreenCase({
  name: 'first screen of /pos',
  path: '/pos',
  screen: 'CajaScreen',
  async prepare(page) {
    await signInFirstAdmin(page);
    await bridgeCall(page, 'users', 'createUser', CASHIER);
    await signIn(page, CASHIER.username, CASHIER.password);
    await bridgeCall(page, 'auth', 'changePassword', CASHIER.password, 'Nueva1234');
  },
});
