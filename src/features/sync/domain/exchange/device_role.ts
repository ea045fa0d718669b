/** What this device is among the devices of a business that exchange data. */
export type DeviceRole = 'main' | 'register' | 'admin';

/** The roles in the order the screens offer them. */
export const DEVICE_ROLES: readonly DeviceRole[] = ['main', 'register', 'admin'];

export const DeviceRoleX = {
  /** The text the role is stored as. */
  storageValue(role: DeviceRole): string {
    return role;
  },
  /** The stored role text: "main" and "admin" as they are, anything else (or none) a register. */
  parse(stored: string | null | undefined): DeviceRole {
    if (stored === 'main') return 'main';
    if (stored === 'admin') return 'admin';
    return 'register';
  },
};

/** The device settings that say whether it exchanges data and in which role. */
export const SYNC_ENABLED_KEY = 'sync_enabled';
export const SYNC_DEVICE_ROLE_KEY = 'sync_device_role';
