// The tutorial: fixed texts and drawings that work without a connection.

export const TutorialAccent = {
  green: '#12674E',
  teal: '#356F7E',
  orange: '#B4531F',
  ochre: '#8A5E00',
  red: '#B3261E',
  plum: '#8C4A5A',
} as const;

const { green, teal, orange, ochre, red, plum } = TutorialAccent;

/** A step's text and, when it has one, its tip. */
export type TutorialStep = readonly [text: string, tip?: string];

export type GuidePart =
  | { kind: 'field'; label: string; value: string; mark?: number; accent: string }
  | { kind: 'section'; text: string }
  | {
      kind: 'tile';
      name: string;
      price: string;
      accent: string;
      selected?: boolean;
      badge?: string;
      mark?: number;
    }
  | { kind: 'denom'; denom: number; count: number; mark?: number; accent: string }
  | {
      kind: 'check';
      label: string;
      amount: string;
      ticked: boolean;
      note?: string;
      mark?: number;
      accent: string;
    }
  | {
      kind: 'total';
      label: string;
      value: string;
      emphasised?: boolean;
      mark?: number;
      accent: string;
    }
  | { kind: 'dropdown'; label: string; value: string; icon: string; mark?: number; accent: string }
  | { kind: 'note'; text: string; accent: string }
  | { kind: 'space'; size: number }
  | { kind: 'row'; parts: readonly GuidePart[]; arrow: string };

export interface GuideScreen {
  readonly title: string;
  readonly parts: readonly GuidePart[];
  readonly button?: { readonly label: string; readonly mark?: number; readonly accent: string };
}

export interface TutorialTopic {
  readonly title: string;
  readonly accent: string;
  /** A key the screen turns into a picture. */
  readonly icon: string;
  readonly summary: string;
  readonly steps: readonly TutorialStep[];
  readonly guide?: GuideScreen;
}

export interface TutorialSection {
  readonly title: string;
  readonly subtitle: string;
  readonly topics: readonly TutorialTopic[];
}

const NUEVO_PRODUCTO: GuideScreen = {
  title: 'Nuevo producto',
  parts: [
    { kind: 'field', label: 'Nombre *', value: 'TuKola 1.5L', mark: 2, accent: teal },
    { kind: 'field', label: 'Categoría *', value: 'Bebidas', accent: green },
    { kind: 'section', text: 'Precio y costo' },
    { kind: 'field', label: 'Precio de venta *', value: '250', mark: 3, accent: teal },
    { kind: 'field', label: 'Costo / mayorista', value: '180', mark: 3, accent: teal },
    { kind: 'note', text: 'Margen actual 28 %', accent: teal },
    { kind: 'section', text: 'Existencias' },
    { kind: 'field', label: 'Stock actual', value: '24', mark: 4, accent: teal },
    { kind: 'field', label: 'Unidad', value: 'u', mark: 5, accent: teal },
    { kind: 'field', label: 'Stock mínimo', value: '5', mark: 6, accent: teal },
  ],
  button: { label: 'Guardar producto', accent: teal },
};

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

export const TUTORIAL: readonly TutorialSection[] = [
  {
    title: 'El primer día',
    subtitle: 'Hazlo una sola vez, en este orden.',
    topics: [
      {
        title: '1. Preparar el negocio',
        accent: green,
        icon: 'store',
        summary:
          'La primera vez que abres la app te pide los datos del negocio y crea tu usuario. Es lo único obligatorio para empezar.',
        steps: [
          [
            'Escribe el nombre del negocio, la dirección y el teléfono.',
            'Aparecerán en el ticket que le das al cliente.',
          ],
          [
            'Crea tu usuario administrador: tu nombre, un usuario corto y una contraseña.',
            'Apunta la contraseña. Si la pierdes no hay forma de recuperarla: los datos están solo en este aparato, no en internet.',
          ],
          [
            'Pon el tipo de cambio del día: cuántos CUP vale 1 USD.',
            'Lo cambias cuando quieras en Configuración ▸ Tasa de cambio. La app guarda el histórico, así que las ventas viejas conservan la tasa que tenían.',
          ],
          ['Ya estás dentro. Abajo tienes cinco botones: Inicio, Caja, Mercancía, Dinero y Más.'],
        ],
      },
      {
        title: '2. Cargar tus productos',
        accent: teal,
        icon: 'inventory',
        summary:
          'Antes de vender hay que decirle a la app qué vendes, a cómo lo compras y a cómo lo vendes. Sin el costo, la app no puede decirte cuánto ganas.',
        guide: NUEVO_PRODUCTO,
        steps: [
          ['Ve a Productos y toca el botón +.'],
          [
            'Escribe el nombre y elige una categoría.',
            'Las categorías son para encontrar rápido en la caja. Si vendes poco, con una o dos sobra.',
          ],
          [
            'Pon el costo (lo que te cuesta a ti) y el precio de venta.',
            'También puedes escribir el margen que quieres ganar y la app calcula el precio sola. Ojo: el margen aquí es sobre el precio de venta, no sobre el costo.',
          ],
          [
            'Pon la cantidad que tienes ahora mismo.',
            'Cuenta lo que hay de verdad en el estante. Ese número es el punto de partida de todo lo demás.',
          ],
          [
            'Si el producto se vende por peso o volumen, elige la unidad (kg, g, L, ml).',
            'Puedes guardar el precio por kilo y luego vender 300 g: la app convierte sola. Las existencias siempre se guardan en la unidad base.',
          ],
          [
            'Pon un "mínimo" para que la app te avise cuando quede poco.',
            'Ese aviso sale en Mercancía, bajo "Ojo con esto".',
          ],
        ],
      },
      {
        title: '3. Crear tu equipo (si tienes)',
        accent: orange,
        icon: 'people',
        summary:
          'Si alguien más vende o elabora contigo, dale su propio usuario. Así cada venta queda a nombre de quien la hizo.',
        steps: [
          [
            'Ve a Más ▸ Equipo y toca "Añadir".',
            'Si trabajas solo, sáltate este paso: con tu usuario basta.',
          ],
          [
            'Escribe su nombre, un usuario corto y una contraseña provisional.',
            'La primera vez que entre, la app le pide que la cambie por una suya.',
          ],
          [
            'Elige su papel: dependiente para la caja, elaborador para la cocina o el centro.',
            'Un dependiente no ve las ganancias ni los ajustes. Solo tú, como administrador, los ves.',
          ],
          ['Si cobra por día, ponle su salario en el mismo lugar.'],
        ],
      },
    ],
  },
  {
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
  },
  {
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
        summary:
          'Una lista de todo lo que tienes, con su costo, para contar o para llevar al papel.',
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
  },
  {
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
          [
            'Enciende el fiado en Configuración ▸ Pagos.',
            'Apagado, la caja solo cobra en el acto.',
          ],
          [
            'Al cobrar, elige el cliente y la forma "Fiado".',
            'Sin cliente no se puede fiar: hay que saber a quién.',
          ],
          [
            'La venta queda hecha y la mercancía sale, pero el dinero no entra al cajón.',
            'Por eso el "Fiado hoy" sale aparte en Inicio.',
          ],
          ['Cuando el cliente pague una parte, ve a Dinero ▸ Me deben y anota el abono.'],
          [
            'Cada abono entra al cajón del turno en que se cobra.',
            'Puedes cobrar en CUP o en USD.',
          ],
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
  },
  {
    title: 'Cuidar tus datos',
    subtitle: 'Lo más importante de toda esta lista.',
    topics: [
      {
        title: 'Copias de seguridad',
        accent: green,
        icon: 'backup',
        summary:
          'Todo está en este aparato. Si se rompe o se pierde, solo una copia te salva el negocio.',
        steps: [
          [
            'Ve a Configuración ▸ Copias de seguridad y toca "Hacer copia ahora".',
            'La copia lleva todos tus negocios, con sus ventas y sus fotos.',
          ],
          [
            'Guarda el archivo fuera del aparato: en una memoria, en Drive o mándatelo por WhatsApp.',
            'Una copia que se queda en el mismo aparato se pierde con él.',
          ],
          [
            'Hazla a menudo: una vez por semana, o cada día si vendes mucho.',
            'Lo que hiciste después de la última copia no está en ella.',
          ],
          ['Para volver atrás, toca "Restaurar desde archivo" y elige la copia.'],
        ],
      },
      {
        title: 'Si pierdes la contraseña de administrador',
        accent: ochre,
        icon: 'key',
        summary:
          'No hay forma de ver la contraseña que se perdió, pero soporte puede ayudarte a poner una nueva en este aparato.',
        steps: [
          [
            'En la pantalla de entrada, toca "¿Olvidaste tu contraseña?" y luego "Perdí el acceso de administrador".',
            'Si otro administrador puede entrar, pídele que te ponga una contraseña nueva en Equipo: es más rápido.',
          ],
          [
            'Dile a soporte el código que sale en la pantalla.',
            'Soporte no ve tus ventas ni tus clientes: la base de datos no sale del aparato.',
          ],
          ['Escribe el código que te den.', 'Solo sirve en este aparato y durante este mes.'],
          ['Elige tu usuario, pon la contraseña nueva y entra con ella.'],
        ],
      },
      {
        title: 'Ajustes que conviene revisar',
        accent: teal,
        icon: 'tune',
        summary: 'Cinco minutos en Configuración te ahorran muchos errores después.',
        steps: [
          [
            'Revisa el tipo de cambio en Configuración ▸ Tasa de cambio.',
            'Una tasa vieja hace que lo cobrado en USD valga mal.',
          ],
          [
            'Pon los datos del negocio y del ticket en Configuración ▸ Ticket.',
            'Es lo que ve el cliente en el papel.',
          ],
          [
            'Enciende solo las formas de pago que usas en Configuración ▸ Pagos.',
            'Menos botones en la caja, menos equivocaciones.',
          ],
          ['Si tienes impresora de tickets, conéctala en Configuración ▸ Impresora.'],
        ],
      },
    ],
  },
];

export const TUTORIAL_HEADER = {
  title: 'Aprende a usar Nimbra',
  text: 'No hace falta saber de computadoras. Toca un tema para ver los pasos.',
  offline:
    'La app funciona sin internet. Todo se guarda en este aparato, así que las copias de seguridad son tu única red de protección.',
} as const;

export const TUTORIAL_CLOSING = {
  title: '¿Te quedaste con dudas?',
  text: 'Si algo no te sale, casi siempre es una de estas tres: no hay turno abierto, el producto no tiene costo puesto, o la función que buscas está apagada en Configuración.',
  button: 'Ver la ayuda completa',
} as const;

export const GUIDE_CAPTION = 'Los números del dibujo son los pasos de abajo.';

/** A denomination row's subtotal: a plain whole number, without grouping (37000). */
export const denomSubtotal = (denom: number, count: number): string => String(denom * count);
