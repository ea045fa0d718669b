import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { firstScreenCase } from './support/first_screen';

// The sign-in of a device already set up, nobody signed in.
export default firstScreenCase({
  name: 'first screen of /login',
  path: '/login',
  screen: 'LoginScreen',
  async prepare(page) {
    await signInFirstAdmin(page);
    await bridgeCall(page, 'auth', 'signOut');
  },
});
