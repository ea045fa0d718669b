/*
 * Supplies one section of the in-app tutorial as plain data: a title, a subtitle and a list of
 * topics, with nothing computed or fetched. The literal is built once, when the module loads, so
 * the accents are taken out of `TutorialAccent` before the section that uses them. The
 * `TutorialSection` annotation has the compiler check the shape of the topics and their steps, but
 * not what the Spanish sentences say. Menu paths and button names inside the sentences are
 * ordinary text, so a renamed screen or button has to be changed here by hand.
 */
import { TutorialAccent, type TutorialSection } from './tutorial_topic';

// How the business is doing: the kitchen, the cash, the profit, the figures and the reports.

const { green, teal, orange, ochre } = TutorialAccent;

/**
 * Each inner array of `steps` is one step: its first string carries the step and an optional
 * second one adds a reason, a consequence or a detail. In the cash topic, the first step has two
 * strings (the counted money goes to the safe, the change fund stays in the drawer), while the
 * next has only the menu path to follow. Keep the brackets when editing, since two strings in one
 * array are one step and two arrays are two steps. Some facts recur across topics and must stay in
 * agreement: "Inicio ▸ Cómo va" appears under both profit and statistics, and payroll payments
 * leave the same safe that the cash topic explains.
 */
export const COMO_VA_EL_NEGOCIO: TutorialSection = {
  title: 'Ver cómo va el negocio',
  subtitle: 'Los números, cuando tengas un rato.',
  topics: [
    {
      title: 'La cocina contesta',
      accent: ochre,
      icon: 'kitchen',
      summary:
        'Si alguien elabora para ti, su pantalla te dice qué espera, qué hizo hoy y qué te mandó.',
      steps: [
        [
          'Entra con el usuario del elaborador: su Inicio muestra lo que hay por elaborar.',
          'El elaborador no ve la caja ni el dinero: solo lo suyo.',
        ],
        ['Toca "Comenzar turno" para apuntar quién trabaja en el centro.'],
        [
          'Cada elaboración gasta sus ingredientes y suma el producto terminado.',
          'Si un ingrediente no alcanza, la app lo dice antes de gastar nada.',
        ],
        ['Al final del día, "El parte del día" dice cuánto se hizo y cuánto se mandó.'],
      ],
    },
    {
      title: 'La caja: el dinero que recoges',
      accent: green,
      icon: 'safe',
      summary:
        'La caja fuerte guarda lo que sacas de los turnos. Así sabes cuánto dinero tienes de verdad, fuera del cajón.',
      steps: [
        [
          'Al cerrar un turno, lo contado pasa a la caja fuerte.',
          'El fondo que dejas para el cambio se queda en el cajón para el turno siguiente.',
        ],
        ['Ve a Dinero ▸ Caja fuerte para ver cuánto hay en CUP y en USD.'],
        [
          'Si sacas dinero para ti o para pagar algo, anótalo como salida.',
          'Una salida sin anotar es la razón más común de que la caja no cuadre.',
        ],
        ['Si metes dinero de fuera, anótalo como entrada.'],
        [
          'Cada movimiento queda en la lista con su fecha y quién lo hizo.',
          'Puedes contar la caja cuando quieras y corregir la diferencia con su motivo.',
        ],
      ],
    },
    {
      title: 'Saber cuánto ganas de verdad',
      accent: green,
      icon: 'trending',
      summary:
        'Vender mucho no es ganar mucho. La ganancia es lo vendido menos lo que costó, los gastos y lo que se perdió.',
      steps: [
        [
          'Comprueba que cada producto tenga su costo puesto.',
          'Un producto sin costo cuenta como ganancia entera, y el número sale inflado.',
        ],
        ['Ve a Inicio ▸ Cómo va: arriba está el ingreso y la ganancia del período.'],
        [
          'Toca "Ganancia x producto" para ver qué te deja más dinero.',
          'A veces lo que más se vende es lo que menos deja.',
        ],
        [
          'Mira "Stock muerto": lo que no se vendió tiene tu dinero parado.',
          'Rebájalo o no lo vuelvas a comprar.',
        ],
        ['Anota la merma y los gastos: sin ellos la ganancia parece mayor de lo que es.'],
      ],
    },
    {
      title: 'Estadísticas',
      accent: orange,
      icon: 'insights',
      summary:
        'Las cifras de un período en una sola pantalla: ingreso, ganancia, ticket promedio y el mejor día.',
      steps: [
        ['Ve a Inicio ▸ Cómo va.', 'Solo el administrador ve esta pantalla.'],
        [
          'Elige el período arriba: hoy, 7 días, el mes o el año.',
          'Con las flechas pasas al mes o al año anterior.',
        ],
        [
          'Toca cualquier cifra de abajo para verla en detalle: por producto, por pago, por dependiente…',
        ],
        [
          'En "Proyecciones" ves cómo cerrará el mes si sigues vendiendo así.',
          'Ahí también sale para cuántos días te alcanza cada producto.',
        ],
        ['Toca "Exportar" para sacar el reporte del período en PDF.'],
      ],
    },
    {
      title: 'Imprimir o exportar el inventario',
      accent: green,
      icon: 'print',
      summary: 'Una lista de todo lo que tienes, con su costo, para contar o para llevar al papel.',
      steps: [
        ['Ve a Mercancía ▸ Existencias y su costo.'],
        [
          'Toca "Imprimir" para ver la hoja antes de sacarla.',
          'La hoja sale apaisada, con el total invertido al final.',
        ],
        [
          'Para tenerla en una hoja de cálculo, toca "Exportar".',
          'El archivo se abre en Excel o en cualquier hoja de cálculo.',
        ],
        ['Guárdala o compártela por WhatsApp o correo.'],
      ],
    },
    {
      title: 'Los informes, en papel',
      accent: teal,
      icon: 'report',
      summary:
        'Cada pregunta del negocio tiene su informe: qué se vendió, cuánto se debe, qué se perdió.',
      steps: [
        [
          'Ve a Más ▸ Reportes.',
          'Están agrupados por pregunta: las ventas, la mercancía, el dinero.',
        ],
        ['Toca el informe que necesitas.'],
        [
          'El informe del turno sale al cerrarlo; también lo abres luego desde el historial.',
          'Se puede imprimir en la impresora de tickets o guardar en PDF.',
        ],
        ['Compártelo con quien tenga que verlo.'],
      ],
    },
    {
      title: 'Salarios y nómina',
      accent: orange,
      icon: 'badge',
      summary:
        'La app lleva lo que se le paga a cada trabajador por turno y lo que queda pendiente.',
      steps: [
        [
          'Ponle a cada trabajador su salario en Más ▸ Equipo.',
          'Puede ser fijo por turno o un por ciento de lo vendido.',
        ],
        [
          'Al cerrar el turno, marca quién cobró del cajón.',
          'A quien no marques le queda pendiente en Nómina.',
        ],
        ['Ve a Dinero ▸ Nómina para ver lo que se debe a cada uno.'],
        [
          'Cuando le pagues lo pendiente, anótalo allí.',
          'El pago sale de la caja fuerte y queda con su fecha.',
        ],
      ],
    },
  ],
};
