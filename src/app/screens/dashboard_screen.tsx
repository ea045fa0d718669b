import { useAuthSnapshot } from '../../features/auth/presentation/auth_state';
import { Dashboards } from '../router/screen_groups';

/** The dashboard of the signed-in user's role; a dependent's without a signed-in user. */
export function DashboardScreen() {
  const role = useAuthSnapshot().session?.role;
  if (role === 'admin') return <Dashboards.AdminDashboard />;
  if (role === 'elaborador') return <Dashboards.ElaboradorDashboard />;
  return <Dashboards.DependienteDashboard />;
}
