/*
 * Supplies the fourth and longest section of the tutorial, with 13 topics and 69 of its 155 steps,
 * plus the one drawing that belongs to it. The drawing is a constant of its own, attached to the
 * topic about several businesses through its guide field, and its mark refers to a step of that
 * topic. Accents are read from TutorialAccent when the module loads, so that enum-like value is a
 * runtime import, unlike the two types beside it. Everything here is fixed data: the names, stock
 * and quantities in the drawing are examples and are not read from the user's business.
 */
import { type GuideScreen, TutorialAccent, type TutorialSection } from './tutorial_topic';

// What not every business needs: the features that come switched off.

const { green, teal, orange, ochre, red } = TutorialAccent;

/**
 * Draws the transfer of goods to another business. Mark 4 sits on the "Entregar a" field because
 * the fourth step of the topic explains it; inserting a step before that one means raising the
 * mark. The two area fields share a row, which takes an arrow accent of its own, and they carry no
 * mark, so the row adds no step number. In the tile, "Hay 60" is the stock and the badge 12 is the
 * quantity chosen, while the button counts products, hence "1 producto" and not 12. The button has
 * no mark either.
 */
const SURTIR_NEGOCIO: GuideScreen = {
  title: 'Surtir negocio',
  parts: [
    {
      kind: 'dropdown',
      label: 'Entregar a',
      value: 'Bodega La Esquina',
      icon: 'store',
      mark: 4,
      accent: orange,
    },
    {
      kind: 'row',
      arrow: orange,
      parts: [
        { kind: 'dropdown', label: 'Desde', value: 'Almacén', icon: 'warehouse', accent: green },
        { kind: 'dropdown', label: 'Hacia', value: 'Punto de venta', icon: 'store', accent: green },
      ],
    },
    {
      kind: 'tile',
      name: 'TuKola 1.5L',
      price: 'Hay 60',
      accent: ochre,
      selected: true,
      badge: '12',
    },
    {
      kind: 'note',
      text: 'Sale del total del almacén y entra en el de la bodega.',
      accent: orange,
    },
  ],
  button: { label: '1 producto · Trasladar', accent: orange },
};

/**
 * Topics about features that need a switch, such as discounts, credit, tables and areas, begin
 * with the step that turns the feature on, since the later steps rely on it. Two topics describe
 * sending goods to another business and must stay distinct: between businesses in the same app,
 * stock leaves one total and enters the other, whereas between devices it counts in neither until
 * the receiver accepts. "Entregar a" is quoted in both topics and in the drawing, so a renamed
 * label has to change in all three. Topic order and step counts are pinned by the tests.
 */
export const LO_QUE_NO_TODOS_NECESITAN: TutorialSection = {
  title: 'Cosas que no todos necesitan',
  subtitle: 'Vienen apagadas. Enciéndelas solo si te hacen falta.',
  topics: [
    {
      title: 'Productos elaborados',
      accent: teal,
      icon: 'bakery',
      summary:
        'Para lo que haces tú con otros productos: un batido, un pan, una pizza. La app gasta los ingredientes al venderlo o al elaborarlo.',
      steps: [
        [
          'Al crear el producto, márcalo como elaborado.',
          'Un producto elaborado no tiene existencias propias si se hace al momento.',
        ],
        [
          'Añade su receta: cada ingrediente con la cantidad que lleva.',
          'El costo del producto se calcula solo con el de sus ingredientes.',
        ],
        ['Véndelo en la caja como cualquier otro.'],
        [
          'Si se elabora antes de venderse, anota la elaboración en Mercancía ▸ Elaborar.',
          'Así los ingredientes bajan cuando se hace, no cuando se vende.',
        ],
      ],
    },
    {
      title: 'Avisos de Nimbra',
      accent: ochre,
      icon: 'bell',
      summary:
        'De vez en cuando Nimbra te manda un aviso: una versión nueva, un consejo o algo importante.',
      steps: [
        [
          'Cuando haya uno nuevo, la campana de Inicio tiene un punto.',
          'Los avisos llegan cuando el aparato tiene internet; se guardan para leerlos sin él.',
        ],
        ['Toca la campana para leerlos.'],
        [
          'Si el aviso trae un enlace, tócalo para abrirlo.',
          'Nimbra nunca te pide la contraseña en un aviso.',
        ],
        ['Los avisos leídos se quedan en la lista por si los necesitas otra vez.'],
      ],
    },
    {
      title: 'Rebajar el precio en la caja',
      accent: green,
      icon: 'percent',
      summary:
        'A veces hay que hacerle un precio a un cliente. La rebaja queda anotada, y la ganancia sale bien.',
      steps: [
        [
          'Enciende las rebajas en Configuración ▸ Pagos.',
          'Apagadas, nadie puede cambiar un precio en la caja.',
        ],
        ['En el ticket, toca el producto que quieres rebajar.'],
        [
          'Escribe el precio nuevo o el por ciento de rebaja.',
          'Puedes rebajar una línea o todo el ticket.',
        ],
        ['Cobra como siempre.'],
        [
          'Las rebajas del turno salen en su informe, con quién las hizo.',
          'Si un dependiente rebaja mucho, ahí lo ves.',
        ],
      ],
    },
    {
      title: 'Fiar y cobrar poco a poco',
      accent: ochre,
      icon: 'handshake',
      summary:
        'Si le vendes a alguien que paga después, la app lleva lo que te debe y lo que te va dando.',
      steps: [
        ['Enciende el fiado en Configuración ▸ Pagos.', 'Apagado, la caja solo cobra en el acto.'],
        [
          'Al cobrar, elige el cliente y la forma "Fiado".',
          'Sin cliente no se puede fiar: hay que saber a quién.',
        ],
        [
          'La venta queda hecha y la mercancía sale, pero el dinero no entra al cajón.',
          'Por eso el "Fiado hoy" sale aparte en Inicio.',
        ],
        ['Cuando el cliente pague una parte, ve a Dinero ▸ Me deben y anota el abono.'],
        ['Cada abono entra al cajón del turno en que se cobra.', 'Puedes cobrar en CUP o en USD.'],
        ['En Inicio te avisa de quién debe de hace más de un mes.'],
      ],
    },
    {
      title: 'Pagarle al proveedor según vendes',
      accent: orange,
      icon: 'truck',
      summary:
        'Algunos proveedores te dejan la mercancía y cobran cuando se vende. La app lleva esa deuda.',
      steps: [
        [
          'Al anotar la compra, elige pagar "a deber".',
          'La mercancía entra igual: la deuda va aparte.',
        ],
        [
          'Ve a Dinero ▸ Le debo para ver cuánto le debes a cada proveedor.',
          'La deuda baja sola con cada pago que anotes.',
        ],
        ['Cuando le pagues, anota el pago con su importe.'],
        [
          'Si pagas del cajón, sale del turno; si no, de la caja fuerte.',
          'Así el dinero siempre cuadra con su sitio.',
        ],
      ],
    },
    {
      title: 'Merma: lo que se pierde',
      accent: red,
      icon: 'broken',
      summary:
        'Lo que se rompe, se vence o se pierde también es dinero. Anótalo para que el inventario cuadre.',
      steps: [
        [
          'Ve a Mercancía ▸ Merma y toca "Anotar".',
          'También puedes anotarla desde la ficha del producto.',
        ],
        [
          'Elige el producto, la cantidad y el motivo: rotura, vencido, robo…',
          'El motivo te dice luego qué se pierde más y por qué.',
        ],
        ['Guarda. El stock baja y la pérdida resta de la ganancia.'],
      ],
    },
    {
      title: 'Trabajar con mesas (modo salón)',
      accent: ochre,
      icon: 'table',
      summary: 'Para cafeterías y restaurantes: se le va anotando a la mesa y se cobra al final.',
      steps: [
        [
          'Enciende el modo salón en Configuración ▸ Salón y mesas.',
          'En una bodega que cobra en el acto no hace falta.',
        ],
        ['Crea tus mesas en "Las mesas" y ponles nombre.'],
        [
          'Si tienes cocina o barra, créalas en "Puestos y sus vales".',
          'Cada puesto recibe el vale de lo que le toca preparar.',
        ],
        ['En la caja, toca una mesa para abrirle la cuenta.'],
        [
          'Añade lo que piden; lo que toca preparar sale al puesto.',
          'Puedes seguir añadiendo a la misma cuenta toda la noche.',
        ],
        [
          'Para cobrar, abre la cuenta y toca "Cobrar". Se puede dividir entre varios.',
          'Si cobras por atención, el por ciento se suma solo.',
        ],
        ['Al cobrar, la mesa queda libre.'],
      ],
    },
    {
      title: 'Almacén y áreas',
      accent: green,
      icon: 'quilt',
      summary:
        'Para saber dónde está cada cosa: en el almacén, en el mostrador o en la cocina, y no solo cuánto hay.',
      steps: [
        [
          'Enciende "Trabajar por áreas" en Configuración ▸ Almacén y áreas.',
          'Al encenderlo no se pierde nada: las cantidades no cambian.',
        ],
        ['Crea las áreas que tengas en "Las áreas y sus traslados".'],
        [
          'Mueve la mercancía de un área a otra con "Trasladar".',
          'El total del producto no cambia: solo el sitio.',
        ],
        [
          'En cada aparato elige desde qué área vende, en "Área de este aparato".',
          'La tablet de la barra y la del mostrador pueden vender de áreas distintas.',
        ],
        ['Cuenta cada área por separado cuando hagas inventario.'],
      ],
    },
    {
      title: 'Varios negocios y almacén central',
      accent: orange,
      icon: 'business',
      summary: 'Si llevas más de un local con la misma app.',
      guide: SURTIR_NEGOCIO,
      steps: [
        ['Más ▸ Configuración ▸ Mis negocios, para cambiar de uno a otro sin cerrar sesión.'],
        ['Cada negocio tiene su propio inventario, sus turnos y sus cuentas. No se mezclan.'],
        [
          'Si un local solo sirve para surtir a los demás, márcalo como almacén central en Almacén y áreas.',
        ],
        [
          'Desde ese almacén, al trasladar aparece "Entregar a" y puedes mandar mercancía a otro negocio.',
          'Ahí sí sale del total del almacén y entra en el del otro. Si el producto no existía allí, se crea solo.',
        ],
      ],
    },
    {
      title: 'Mandar mercancía de un equipo a otro',
      accent: ochre,
      icon: 'send',
      summary:
        'Cuando el almacén y la tienda tienen cada uno su aparato, la mercancía viaja en un envío.',
      steps: [
        ['En el aparato que manda, ve a Mercancía ▸ Trasladar.'],
        [
          'Elige el negocio que recibe en "Entregar a".',
          'Solo salen los negocios que tienes en Mis negocios.',
        ],
        ['Elige los productos y cuánto de cada uno.'],
        [
          'Toca "Trasladar". La mercancía sale de este aparato y queda en camino.',
          'Mientras está en camino no cuenta en ninguno de los dos.',
        ],
        [
          'Manda el envío: por internet, por la red del local o en un archivo.',
          'Sin internet, el archivo va por WhatsApp, Bluetooth o una memoria.',
        ],
        ['En el aparato que recibe, ábrelo y cuenta lo que llegó.'],
        [
          'Toca "Aceptar". Ahora sí cuenta en el negocio que recibe.',
          'Si llegó menos, la diferencia queda anotada para que la revisen.',
        ],
      ],
    },
    {
      title: 'Estrenar otro dispositivo con tu negocio',
      accent: green,
      icon: 'phone',
      summary:
        'Para poner un negocio en un teléfono o tablet nuevo, con sus productos, su gente y su historia.',
      steps: [
        [
          'En el aparato viejo, ve a Configuración ▸ Mis negocios ▸ Llevar a otro dispositivo.',
          'Lleva un solo negocio, no todos.',
        ],
        [
          'Escribe una frase del negocio y guárdala bien.',
          'Sin esa frase el archivo no se abre: así nadie más puede leerlo.',
        ],
        ['Guarda el archivo que sale o compártelo.'],
        ['Pásalo al aparato nuevo por WhatsApp, Bluetooth o una memoria.'],
        [
          'En el aparato nuevo, instala Nimbra y al empezar elige "Traer un negocio".',
          'Si el aparato nuevo ya tiene datos, el negocio se añade a los que tenga.',
        ],
        ['Elige el archivo y escribe la misma frase.'],
        ['Espera a que termine: trae los productos, la gente y el historial.'],
        [
          'Entra con tu mismo usuario y contraseña.',
          'En el aparato viejo puedes seguir trabajando o borrar el negocio, como prefieras.',
        ],
      ],
    },
    {
      title: 'Varios dispositivos, por archivo',
      accent: teal,
      icon: 'file',
      summary:
        'Sin internet, cada aparato le manda al otro un archivo con lo que hizo: el turno, las entregas, los cambios.',
      steps: [
        [
          'En el aparato de la caja, al cerrar el turno toca "Mandar".',
          'El archivo lleva las ventas y los movimientos de ese turno.',
        ],
        ['Pásale el archivo al dueño por WhatsApp, Bluetooth o una memoria.'],
        ['En el aparato del dueño, ve a Más ▸ Sincronizar ▸ Recibir y ábrelo.'],
        [
          'Revisa lo que trae y toca "Importar".',
          'Si ya lo habías importado, la app lo dice y no lo repite.',
        ],
        ['Los cambios del dueño (precios, productos nuevos) van de vuelta igual.'],
        ['En Sincronizar ves lo que se mandó y lo que falta por mandar.'],
      ],
    },
    {
      title: 'Sincronizar por internet',
      accent: teal,
      icon: 'cloud',
      summary:
        'Con internet, los aparatos del negocio se mandan sus cambios solos, a través de un buzón.',
      steps: [
        [
          'Enciende el buzón en Configuración ▸ Conexión.',
          'Sin internet, todo sigue funcionando: lo pendiente se manda cuando vuelva.',
        ],
        ['Ponle a cada aparato el mismo negocio.'],
        ['Al cerrar el turno, el aparato de la caja manda su turno solo.'],
        [
          'En Inicio, "Sin mandar" te dice cuánto queda por salir.',
          'Si el número no baja, revisa que haya internet.',
        ],
        ['En el aparato del dueño, los turnos llegan solos y se importan.'],
        ['Toca "Sincronizar" para mandar y recibir en ese momento, sin esperar.'],
      ],
    },
  ],
};
