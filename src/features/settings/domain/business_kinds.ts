// The kinds a business can be, apart from the settings hub: the bridge's schema needs them,
// and the schema travels with every screen.

export const BUSINESS_KINDS = [
  { key: 'bodega', label: 'Bodega / abarrotes' },
  { key: 'cafeteria', label: 'Cafetería' },
  { key: 'restaurante', label: 'Restaurante' },
  { key: 'ferreteria', label: 'Ferretería' },
  { key: 'variada', label: 'Tienda variada' },
] as const;

export type BusinessKind = (typeof BUSINESS_KINDS)[number]['key'];

export const BUSINESS_KIND_KEYS = BUSINESS_KINDS.map((k) => k.key) as [
  BusinessKind,
  ...BusinessKind[],
];
