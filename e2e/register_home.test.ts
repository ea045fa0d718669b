import { describe, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift, signInNewCashier } from '../test/support/browser_register';

describe('the register worker’s home', () => {
  const env = useBrowserDevice();

  it('shows no shift, then the open shift and an empty sales list', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await signInNewCashier(page);

    await page.goto(`${env.device.origin}/dashboard`);
    const home = page.getByTestId('dependiente-dashboard');
    await home.getByRole('heading', { name: 'Carla' }).waitFor();
    await home.getByText('Sin turno abierto').waitFor();
    await home.getByText('Ábrelo para empezar a vender y registrar la caja.').waitFor();

    await openDayShift(page);
    await page.reload();
    await home.getByText(/^Turno abierto desde las \d\d:\d\d$/).waitFor();
    await home.getByText('Nueva venta').waitFor();
    await home.getByText('Aún no hay ventas en este turno.').waitFor();
    await home.getByText('Nueva venta').click();
    await page.waitForURL(/\/pos$/);
  });
});
