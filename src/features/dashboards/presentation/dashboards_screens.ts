import { pendingScreen } from '../../../app/screens/pending_screen';

// The dashboards of the three roles.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const AdminDashboard = pendingScreen('AdminDashboard', 'Inicio del administrador', {
  links: [
    { label: 'Estadísticas', to: '/analytics' },
    { label: 'Reportes', to: '/reports' },
  ],
});
export const ElaboradorDashboard = pendingScreen('ElaboradorDashboard', 'Inicio de producción');
export const DependienteDashboard = pendingScreen('DependienteDashboard', 'Inicio del dependiente');
