import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { service } from '../../../ui/bridge/bridge_client';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { DASHBOARD_SERVICE, type DashboardService } from '../domain/dashboard_service';

export const dashboardService = service<DashboardService>(DASHBOARD_SERVICE);

const orderKey = (userId: number | null) => ['dashboard', 'quickActionsOrder', userId] as const;

/** The signed-in user's order of the quick actions: read again for each sign-in. */
export function useQuickActionsOrder() {
  const userId = useAuthSnapshot().session?.userId ?? null;
  return useQuery({
    queryKey: orderKey(userId),
    queryFn: () => (userId === null ? Promise.resolve([]) : dashboardService.quickActionsOrder()),
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** Stores the order for the signed-in user and shows it at once; with nobody signed in, nothing. */
export function useSaveQuickActionsOrder(): (ids: string[]) => Promise<void> {
  const client = useQueryClient();
  const userId = useAuthSnapshot().session?.userId ?? null;
  return useCallback(
    async (ids: string[]) => {
      if (userId === null) return;
      const result = await dashboardService.saveQuickActionsOrder(ids).catch(() => null);
      if (result?.ok) client.setQueryData(orderKey(userId), ids);
    },
    [client, userId],
  );
}
