/**
 * Builds the contents of the reports hub: groups of rows, each with a title, a question in the
 * owner's words and the route it opens. The content is fixed apart from two goods rows, which
 * depend on the number of businesses and on whether the business works by areas. Arrays are built
 * anew on each call, and their order is the order handed to the caller. Routes are plain strings,
 * so the type checker does not notice when one no longer matches a screen.
 */
export interface ReportRow {
  readonly title: string;
  readonly subtitle: string;
  readonly route: string;
}

export interface ReportGroup {
  readonly title: string;
  readonly rows: readonly ReportRow[];
}

export const REPORTS_NOTE =
  'Los informes se arman con lo que ya tienes apuntado: no hay que llenar nada aparte. Los que llevan el botón de imprimir se guardan en PDF y se pueden mandar por WhatsApp.';

/**
 * All three arguments are strings, so swapping two of them still compiles; the order is title,
 * question, route.
 */
const row = (title: string, subtitle: string, route: string): ReportRow => ({
  title,
  subtitle,
  route,
});

/** Every report under four plain questions; two rows only where they mean something. */
export function reportGroups(given: {
  /**
   * The investment row compares businesses, so it needs at least two; 0 or 1 leaves it out.
   */
  readonly businessCount: number;
  readonly worksByAreas: boolean;
}): ReportGroup[] {
  // A condition that fails leaves false in its place, which keeps the optional rows written where
  // they belong. With one business and no areas the list holds seven entries, two of them false,
  // and five rows remain after the filter below.
  const goods: (ReportRow | false)[] = [
    row(
      'Existencias y su costo',
      '¿Cuánto dinero tengo dormido en el almacén?',
      '/warehouse/value',
    ),
    given.businessCount > 1 &&
      row(
        'Inversión por negocio',
        '¿En cuál de mis puntos está metido el dinero?',
        '/analytics/investment',
      ),
    given.worksByAreas &&
      row('Qué hay y dónde', '¿Dónde está repartida la mercancía?', '/warehouse/stock'),
    row('Conteos', '¿Qué faltó al contar, y cuánto costaba?', '/inventory/counts'),
    row('Consumo y desvío', '¿Se gasta más de lo que se vende?', '/inventory/consumption'),
    row('Merma y pérdidas', '¿Qué se rompió, venció o se consumió?', '/inventory/losses'),
    row('Mercancía dormida', '¿Qué lleva meses sin venderse?', '/analytics/dead-stock'),
  ];
  // The type guard in the goods filter is what turns the mixed list into plain rows for the
  // compiler. The other three groups do not depend on the input.
  return [
    {
      title: 'Cómo va el negocio',
      rows: [
        row('Ventas, ingresos y ganancia', '¿Cuánto vendí y cuánto me quedó?', '/analytics'),
        row(
          'Proyecciones',
          '¿Cómo cierro el mes? ¿Qué se me acaba primero?',
          '/analytics/projections',
        ),
        row(
          'Ganancia por producto',
          '¿Qué me deja dinero y qué solo mueve mercancía?',
          '/analytics/profit-by-product',
        ),
        row('Lo que más se vende', '¿Qué no puede faltarme nunca?', '/analytics/top-selling'),
        row(
          'Cómo te pagan',
          '¿Cuánto en efectivo, cuánto por transferencia?',
          '/analytics/by-payment-method',
        ),
        row('Ventas por dependiente', '¿Quién vendió cuánto?', '/analytics/by-employee'),
      ],
    },
    { title: 'La mercancía', rows: goods.filter((r): r is ReportRow => r !== false) },
    {
      title: 'El dinero',
      rows: [
        row('La caja del dueño', '¿Cuánto de lo que recogí es mío?', '/safe'),
        row('Cuentas por cobrar', '¿Quién me debe y desde cuándo?', '/receivables'),
        row('Pagos a proveedores', '¿Cuánto debo y cuánto ya recuperé?', '/purchases/debts'),
        row('Gastos', '¿En qué se me va el dinero cada mes?', '/expenses/list'),
        row('Turnos', '¿Cómo cerró cada jornada?', '/shift/history'),
      ],
    },
    {
      title: 'Llevárselo',
      rows: [
        row('Exportar', 'Sacar los datos para abrirlos en otro programa', '/analytics/export'),
      ],
    },
  ];
}
