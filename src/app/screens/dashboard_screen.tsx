import { useAuthSnapshot } from '../auth_state';
import { AdminDashboard, DependienteDashboard, ElaboradorDashboard } from './pending_screens';

/** The dashboard of the signed-in user's role; a dependent's without a signed-in user. */
export function DashboardScreen() {
  const role = useAuthSnapshot().session?.role;
  if (role === 'admin') return <AdminDashboard />;
  if (role === 'elaborador') return <ElaboradorDashboard />;
  return <DependienteDashboard />;
}
