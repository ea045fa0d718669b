// The dashboards of the three roles.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { AdminDashboard } from './admin_dashboard_screen';
export { DependienteDashboard } from './dependiente_dashboard_screen';
export { ElaboradorDashboard } from './elaborador_dashboard_screen';
