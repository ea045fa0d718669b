/*
 * Supplies the opening section of the tutorial: three topics with fourteen steps, and a drawing of
 * the product form for the second of them. The form is declared first as a separate constant and
 * the topic refers to it through guide, so the object must exist before the section that uses it
 * is built. Marks in the drawing and positions in the topic's steps are two halves of one
 * numbering and have to be edited together. The values shown in the form are fixed strings, so
 * related figures must be kept consistent by hand.
 */
import { type GuideScreen, TutorialAccent, type TutorialSection } from './tutorial_topic';

// The first day: the business, its products and its team, once and in that order.

const { green, teal, orange } = TutorialAccent;

/**
 * Draws the product form with each mark naming the step that explains the field. Step 1 has no
 * mark because it only opens the form, and 3 appears twice because one step covers both price and
 * cost. The margin note is written text, not a calculation: (250 − 180) / 250 = 0.28, which gives
 * the 28 %. It is a share of the sale price, as the tip of step 3 insists; measured on the cost,
 * the same 70 would be about 39 %. Changing either amount means recalculating the note.
 */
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

/**
 * The numbers 1 to 3 are typed into the topic titles, so inserting or moving a topic means
 * renumbering them, and the expected titles in the tests as well. The order follows what each
 * stage needs: the administrator user is created first, products come before selling, and the team
 * is optional. In the product topic the position of a step is also its mark in the drawing: step 4
 * is the quantity, step 5 the unit and step 6 the minimum stock. Swapping two of them without
 * swapping the marks would number the wrong fields, and the upper-limit check in the tests would
 * still pass.
 */
export const PRIMER_DIA: TutorialSection = {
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
};
