import { pendingScreen } from '../../../app/screens/pending_screen';

// The money hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const FinanceHubScreen = pendingScreen('FinanceHubScreen', 'Dinero', {
  links: [
    { label: 'Clientes', to: '/customers' },
    { label: 'Cuentas por cobrar', to: '/receivables' },
    { label: 'Gastos generales', to: '/expenses/list' },
    { label: 'Merma y pérdidas', to: '/inventory/losses' },
  ],
});
