/*
 * Gives the screens their user reads as hooks. Each hook pairs a call on the bridged users service
 * with a cache key and the tables that the read depends on. The keys share the first element
 * 'users', which lets one invalidation reach them together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { USERS_SERVICE } from '../domain/users_names';
import type { UsersService } from '../domain/users_service';

export const usersService = service<UsersService>(USERS_SERVICE);

const USERS_KEY = ['users', 'list'] as const;
const userKey = (id: number) => ['users', 'one', id] as const;
const CURRENT_KEY = ['users', 'current'] as const;

export const useUsers = () =>
  useDeviceQuery({ key: USERS_KEY, tables: ['users'], read: () => usersService.users() });

export const useUser = (id: number) =>
  useDeviceQuery({ key: userKey(id), tables: ['users'], read: () => usersService.user(id) });

export const useCurrentUser = () =>
  useDeviceQuery({ key: CURRENT_KEY, tables: ['users'], read: () => usersService.currentUser() });

export const useProfileStats = () =>
  useDeviceQuery({
    key: ['users', 'stats'],
    tables: ['sales', 'shifts'],
    read: () => usersService.profileStats(),
  });

/** Marks the user reads stale, so the screens read them again. */
export function useInvalidateUsers(): () => Promise<void> {
  const client = useQueryClient();
  // React Query matches by key prefix, so this covers the list, single users, the current user,
  // the statistics and the areas. A new read whose key starts with something else would be left
  // out.
  return () => client.invalidateQueries({ queryKey: ['users'] });
}

export const useBusinessAreas = () =>
  useDeviceQuery({
    key: ['users', 'areas'],
    tables: ['stock_areas'],
    read: () => usersService.areas(),
  });
