/** Stored in `users.role` as the value's name. */
export type UserRole = 'admin' | 'dependent' | 'elaborador';

const ROLES: readonly UserRole[] = ['admin', 'dependent', 'elaborador'];

export const UserRole = {
  values: ROLES,

  /** Exact and case-sensitive; any other text, the empty one included, is a dependent. */
  fromDb(text: string | null | undefined): UserRole {
    return ROLES.find((role) => role === text) ?? 'dependent';
  },
};

/** One line of a role's summary in the user form: descriptive only, it decides nothing. */
export interface RoleCapability {
  readonly text: string;
  readonly allowed: boolean;
}

interface RoleTexts {
  readonly label: string;
  readonly description: string;
  readonly permissions: readonly RoleCapability[];
}

function lines(...allowed: boolean[]): readonly RoleCapability[] {
  const texts = [
    'Vender productos',
    'Abrir y cerrar turno',
    'Registrar entradas/salidas de stock',
    'Elaborar y armar platos',
    'Anular ventas',
    'Gestión total (usuarios, salarios, compras)',
  ];
  return Object.freeze(
    texts.map((text, i) => Object.freeze({ text, allowed: allowed[i] === true })),
  );
}

const META: Readonly<Record<UserRole, RoleTexts>> = {
  admin: {
    label: 'Administrador',
    description: 'Acceso total al negocio',
    permissions: lines(true, true, true, true, true, true),
  },
  dependent: {
    label: 'Dependiente',
    description: 'Vende, abre/cierra turno',
    permissions: lines(true, true, true, true, false, false),
  },
  elaborador: {
    label: 'Elaborador',
    description: 'Elabora y arma platos. No vende',
    permissions: lines(false, false, true, true, false, false),
  },
};

export const UserRoleMeta = {
  label: (role: UserRole): string => META[role].label,
  description: (role: UserRole): string => META[role].description,
  permissions: (role: UserRole): readonly RoleCapability[] => META[role].permissions,
};
