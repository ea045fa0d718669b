/*
 * Supplies the second section of the tutorial: six topics with 29 steps that follow a working day,
 * and two drawings for the topics on selling and on closing the shift. Each drawing is a separate
 * constant that its topic attaches through guide, and its marks count the steps of that topic from
 * 1. The amounts in the drawings are fixed examples that have to agree with one another and with
 * the rules told in the steps. Nothing is computed when the module loads beyond reading the
 * accents, so a changed figure does not update the figures that depend on it.
 */
import { type GuideScreen, TutorialAccent, type TutorialSection } from './tutorial_topic';

// A day's work: the shift, the register, the goods that arrive and the expenses.

const { green, teal, orange, ochre, plum } = TutorialAccent;

/**
 * Draws the register with one product already in the ticket. The badge is the quantity, so the
 * button's total is 2 × 225 = 450 CUP; the other two tiles are unselected and add nothing. Mark 1
 * is on the tile and mark 2 on the button, matching the first two steps of the topic, while steps
 * 3 to 7 carry no number here. If the price or the badge changes, the button label has to be
 * rewritten, because it is plain text.
 */
const CAJA: GuideScreen = {
  title: 'Caja',
  parts: [
    {
      kind: 'tile',
      name: 'TuKola 1.5L',
      price: '225 CUP',
      accent: teal,
      selected: true,
      badge: '2',
      mark: 1,
    },
    { kind: 'tile', name: 'Café Cubita 250g', price: '900 CUP', accent: green },
    { kind: 'tile', name: 'Pan suave', price: '80 CUP', accent: plum },
    { kind: 'note', text: 'El que está en el ticket se marca con su cantidad.', accent: green },
  ],
  button: { label: 'Cobrar 450 CUP', mark: 2, accent: green },
};

const CERRAR_TURNO: GuideScreen = {
  title: 'Cerrar turno',
  parts: [
    { kind: 'denom', denom: 1000, count: 37, mark: 2, accent: ochre },
    { kind: 'denom', denom: 500, count: 12, accent: green },
    { kind: 'denom', denom: 200, count: 8, accent: green },
    { kind: 'space', size: 6 },
    { kind: 'section', text: 'Salario del turno' },
    { kind: 'check', label: 'Teyra · Cajero', amount: '100', ticked: true, mark: 3, accent: ochre },
    {
      kind: 'check',
      label: 'Olvan · Elaborados',
      amount: '80',
      ticked: false,
      note: 'Queda debiendo · pendiente en Nómina',
      accent: green,
    },
    { kind: 'space', size: 6 },
    { kind: 'total', label: 'Efectivo a contar', value: '44 700', accent: green },
    { kind: 'total', label: 'Contado', value: '44 600', accent: green },
    {
      kind: 'total',
      label: 'Diferencia',
      value: '\u2212100',
      emphasised: true,
      mark: 4,
      accent: ochre,
    },
    { kind: 'note', text: 'A Olvan no se le descuenta: sus 80 siguen en el cajón.', accent: ochre },
  ],
};

/**
 * Opening the shift comes first because its own summary says nothing is sold without one, and the
 * later topics build on it. The cash rules told here must agree across topics: the opening float,
 * purchases paid from the drawer and salaries marked as paid each affect the cash expected at
 * closing. The closing topic states the salary rule in words and CERRAR_TURNO shows it in figures,
 * so both change together. In the sale and closing topics the first steps are numbered in
 * drawings, and moving them means updating the marks. Step counts and titles are pinned by the
 * tests.
 */
export const TODOS_LOS_DIAS: TutorialSection = {
  title: 'Todos los días',
  subtitle: 'El trabajo normal de una jornada.',
  topics: [
    {
      title: 'Abrir el turno',
      accent: ochre,
      icon: 'schedule',
      summary:
        'Nada se vende sin un turno abierto. El turno junta las ventas, el dinero y la gente de una jornada.',
      steps: [
        [
          'En Inicio toca "Abrir turno".',
          'Si el botón no sale, ya hay un turno abierto: sigue vendiendo en él.',
        ],
        [
          'Cuenta el fondo que dejas en la caja para dar cambio y escríbelo.',
          'Ese dinero no es venta: al cerrar se descuenta del efectivo a contar.',
        ],
        [
          'Marca quién trabaja hoy contigo.',
          'Solo a quien esté en el turno se le cuenta el salario del día.',
        ],
        ['Toca "Abrir". Ya puedes vender.'],
      ],
    },
    {
      title: 'Vender en la caja',
      accent: green,
      icon: 'pos',
      summary:
        'La pantalla del día a día. Se toca el producto, se cobra, y la app descuenta el inventario sola.',
      guide: CAJA,
      steps: [
        [
          'Toca el botón + del producto para añadir uno. Cada toque, uno más.',
          'Si el cliente lleva varios, toca la foto o el nombre del producto: te pregunta cuántos y lo escribes de una vez. Ahí mismo eliges la unidad si vendes por peso (g, kg, ml, L).',
        ],
        ['Cuando termines, toca "Cobrar" en la barra de abajo.'],
        [
          'Elige cómo paga: efectivo, transferencia, QR o mixto.',
          'Mixto es cuando paga una parte en efectivo y otra por transferencia. En efectivo la app te dice el cambio exacto que tienes que dar.',
        ],
        ['Confirma. El stock baja solo y la venta queda en el turno.'],
        [
          'Si hay que facturar a alguien, abre el ticket y toca "Cliente".',
          'Si el cliente no aparece en la lista, se crea ahí mismo con "Nuevo cliente" —o buscándolo y pulsando "Crear…"— sin salir de la caja ni perder el ticket.',
        ],
        [
          'Si te equivocaste, puedes anular la venta desde el historial del turno.',
          'Al anular, la mercancía vuelve al inventario.',
        ],
        [
          'Si te quedas sin batería o se cierra la app a mitad de una venta, no pasa nada: el ticket a medias se recupera.',
        ],
      ],
    },
    {
      title: 'Cerrar el turno y cuadrar la caja',
      accent: ochre,
      icon: 'lock',
      summary:
        'Al terminar la jornada se cuenta el dinero y la app compara lo que hay con lo que debería haber.',
      guide: CERRAR_TURNO,
      steps: [
        ['En Turnos, toca "Cerrar turno".'],
        [
          'Cuenta los billetes por denominación y escribe cuántos tienes de cada uno.',
          'Puedes teclear el número directamente. Los botones + y − siguen ahí para corregir de uno en uno.',
        ],
        [
          'Si en el turno trabajó gente con salario diario, marca quién cobró.',
          'A quien dejes sin marcar, su salario NO se descuenta del efectivo esperado —el dinero sigue en el cajón— y le queda pendiente en Nómina. Este permiso lo da el administrador en Equipo.',
        ],
        [
          'Mira la diferencia. Si sobra o falta dinero, la app te lo dice antes de cerrar.',
          'Una diferencia pequeña suele ser un cambio mal dado. Una grande, una venta sin registrar.',
        ],
        [
          'Al cerrar te queda el informe del turno: qué se vendió, cuánto se ganó y qué mercancía se movió.',
        ],
      ],
    },
    {
      title: 'Cuando llega mercancía',
      accent: teal,
      icon: 'truck',
      summary:
        'Cada compra al proveedor se anota como una entrada. Así sube el stock y la app sabe a cómo te salió.',
      steps: [
        ['Ve a Mercancía ▸ Compras y toca "Nueva compra".'],
        [
          'Elige el proveedor, o créalo ahí mismo si es la primera vez.',
          'Con el proveedor puesto, luego ves cuánto le compraste y cuánto le debes.',
        ],
        [
          'Añade cada producto con la cantidad que llegó y lo que costó.',
          'Si el costo cambió, la app lo promedia con lo que ya tenías para que la ganancia salga bien.',
        ],
        [
          'Di cómo pagaste: al contado, del cajón o a deber.',
          'Si lo pagas del cajón del turno, ese dinero se descuenta del efectivo a contar.',
        ],
        ['Guarda. El stock sube en ese mismo momento.'],
      ],
    },
    {
      title: 'Recibir lo que manda el dueño',
      accent: green,
      icon: 'inbox',
      summary:
        'Si el dueño o el almacén te surte, lo que manda llega como una entrega que tú confirmas.',
      steps: [
        [
          'En Inicio, toca "Recibir" cuando tenga un número encima.',
          'El número es la cantidad de entregas que esperan por ti.',
        ],
        [
          'Abre la entrega y cuenta lo que llegó de verdad.',
          'Si falta algo, corrige la cantidad antes de aceptar: queda anotada la diferencia.',
        ],
        ['Toca "Aceptar". La mercancía entra en tu inventario.'],
        [
          'Si la entrega llegó en un archivo, ábrelo desde Más ▸ Sincronizar ▸ Recibir.',
          'El archivo puede venir por WhatsApp, Bluetooth o una memoria.',
        ],
      ],
    },
    {
      title: 'Anotar los gastos',
      accent: orange,
      icon: 'money_off',
      summary:
        'La luz, el transporte, una reparación: lo que sale del negocio y no es mercancía también cuenta.',
      steps: [
        [
          'Ve a Dinero ▸ Gastos y toca "Nuevo gasto".',
          'También puedes anotarlo desde la caja, si lo pagas con dinero del turno.',
        ],
        [
          'Escribe cuánto fue y elige de qué: luz, transporte, alquiler…',
          'Las categorías te dejan ver luego en qué se te va el dinero.',
        ],
        [
          'Di de dónde salió el dinero: del cajón, de la caja fuerte o de tu bolsillo.',
          'Si sale del cajón, al cerrar el turno se cuadra con él.',
        ],
        ['Guarda. El gasto resta de tu ganancia del período.'],
      ],
    },
  ],
};
