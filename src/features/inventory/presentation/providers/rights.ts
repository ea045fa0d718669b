/*
 * Tells components what the signed-in person may do. Each hook gathers the session and the current
 * user and passes both to a decision function of the users domain, so the rules themselves are not
 * kept here.
 */
import type { Permiso } from '../../../../core/constants/permiso';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import {
  canSeeCostsProvider,
  esAdministradorProvider,
  permisoProvider,
} from '../../../users/domain/user_holders';
import { useCurrentUser } from '../../../users/presentation/users_queries';

function useRightsSource() {
  const session = useAuthSnapshot().session;
  // Undefined until the user query has data; the decision functions receive it as it is.
  const currentUser = useCurrentUser().data;
  return { session, currentUser };
}

/** Whether the signed-in person holds the right; false while nobody is signed in. */
export function usePermiso(permiso: Permiso): boolean {
  return permisoProvider(useRightsSource(), permiso);
}

export function useCanSeeCosts(): boolean {
  return canSeeCostsProvider(useRightsSource());
}

export function useEsAdministrador(): boolean {
  return esAdministradorProvider(useRightsSource());
}
