/** The picture of an intro page; the screens draw each one with an icon of their own. */
export type PanelIcon = 'tienda' | 'venta' | 'inventario' | 'turnos' | 'ganancia' | 'datos';

/** One intro page, fixed in the application. */
export interface _Panel {
  readonly icon: PanelIcon;
  /** "#RRGGBB". */
  readonly accent: string;
  readonly title: string;
  readonly body: string;
}

/** The intro pages a device shows once, in the order they are shown. */
export const onboardingPanels: readonly _Panel[] = Object.freeze([
  {
    icon: 'tienda',
    accent: '#12674E',
    title: 'Bienvenido a Nimbra',
    body: 'Tu punto de venta e inventario, pensado para negocios tolvanos. Funciona sin conexión: todo se guarda en tu dispositivo.',
  },
  {
    icon: 'venta',
    accent: '#B4531F',
    title: 'Vende en segundos',
    body: 'Toca los productos, arma el ticket y cobra en CUP o USD. El stock se descuenta solo con cada venta.',
  },
  {
    icon: 'inventario',
    accent: '#356F7E',
    title: 'Controla tu inventario',
    body: 'Crea productos y categorías, registra entradas y salidas, y recibe avisos cuando algo está por agotarse.',
  },
  {
    icon: 'turnos',
    accent: '#8A5E00',
    title: 'Turnos y caja cuadrada',
    body: 'Abre y cierra turno, cuenta el efectivo por denominaciones y revisa el cuadre con todo el detalle en el historial.',
  },
  {
    icon: 'ganancia',
    accent: '#12674E',
    title: 'Gastos y ganancia real',
    body: 'Anota los gastos del local (arriendo, electricidad, agua, combustible…) y la app calcula tu ganancia real: ventas menos costo y gastos, por turno y por mes.',
  },
  {
    icon: 'datos',
    accent: '#356F7E',
    title: 'Decide con datos',
    body: 'Ventas, ganancias, productos estrella y desempeño del equipo. Gestiona usuarios, compras y salarios desde un solo lugar.',
  },
]);
