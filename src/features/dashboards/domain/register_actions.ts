/** The colour of a quick action by its meaning; "primary" is the theme's. */
export type ActionTone = 'primary' | 'green' | 'amber' | 'orange' | 'red';

export interface RegisterActionFlags {
  /** The mailbox is on for the business, with its packages waiting and stuck. */
  readonly mailbox: { readonly waiting: number; readonly stuck: number } | null;
  /** Deliveries waiting to be received. */
  readonly deliveries: number;
  readonly creditOn: boolean;
  readonly areasOn: boolean;
  /** This device works against a server device. */
  readonly client: boolean;
  /** Exchange sync is on for the business. */
  readonly syncOn: boolean;
  /** A supplier-panel token is stored and the user may manage the panel. */
  readonly supplierPanel: boolean;
  readonly rights: {
    readonly moverMercancia: boolean;
    readonly retiros: boolean;
    readonly cambiarDolares: boolean;
    readonly cambiarTasa: boolean;
    readonly cobrarAbonos: boolean;
    readonly venderFiado: boolean;
    readonly traslados: boolean;
  };
}

export interface RegisterAction {
  readonly id: string;
  readonly label: string;
  readonly tone: ActionTone;
  /** A route pushed on the page, or one of the two flows of the exchange. */
  readonly target: string | 'sincronizar' | 'mandar';
}

/** The register worker's quick actions, in their default order, only those that apply. */
export function registerActions(f: RegisterActionFlags): RegisterAction[] {
  const files = !f.client && f.syncOn;
  const r = f.rights;
  const out: (RegisterAction | false)[] = [
    f.mailbox !== null && {
      id: 'sincronizar',
      label:
        f.mailbox.stuck > 0
          ? `Sin mandar (${f.mailbox.stuck})`
          : f.mailbox.waiting > 0
            ? `Sincronizar (${f.mailbox.waiting})`
            : 'Sincronizar',
      tone: f.mailbox.stuck > 0 ? 'red' : 'primary',
      target: 'sincronizar',
    },
    files && {
      id: 'recibir',
      label: f.deliveries > 0 ? `Recibir (${f.deliveries})` : 'Recibir',
      tone: f.deliveries > 0 ? 'amber' : 'green',
      target: '/sync/incoming',
    },
    r.moverMercancia && { id: 'entrada', label: 'Entrada', tone: 'green', target: '/inventory/in' },
    r.moverMercancia && { id: 'salida', label: 'Salida', tone: 'amber', target: '/inventory/out' },
    { id: 'calculadora', label: 'Contar efectivo', tone: 'amber', target: '/cash-calculator' },
    { id: 'mis-ventas', label: 'Mis ventas', tone: 'primary', target: '/pos/sales-history' },
    { id: 'turnos', label: 'Turnos', tone: 'primary', target: '/shift/history' },
    { id: 'trabajadores', label: 'Trabajadores', tone: 'primary', target: '/shift/current' },
    { id: 'cerrar', label: 'Cerrar', tone: 'orange', target: '/shift/close/summary' },
    (r.retiros || r.cambiarDolares) && {
      id: 'retiros',
      label: 'Retiros',
      tone: 'amber',
      target: '/extractions',
    },
    !f.client &&
      r.cambiarTasa && { id: 'tasa', label: 'Tasa USD', tone: 'primary', target: '/exchange-rate' },
    f.creditOn &&
      r.cobrarAbonos && { id: 'cobrar', label: 'Cobrar', tone: 'amber', target: '/receivables' },
    f.creditOn &&
      r.venderFiado && { id: 'clientes', label: 'Clientes', tone: 'primary', target: '/customers' },
    f.areasOn &&
      !f.client &&
      r.traslados && {
        id: 'trasladar',
        label: 'Trasladar',
        tone: 'orange',
        target: '/warehouse/transfer',
      },
    files && { id: 'mandar', label: 'Mandar', tone: 'orange', target: 'mandar' },
    f.supplierPanel && {
      id: 'mi-negocio',
      label: 'Mi negocio',
      tone: 'orange',
      target: '/supplier-panel',
    },
  ];
  return out.filter((a): a is RegisterAction => a !== false);
}
