/*
 * Supplies the last section of the tutorial as plain data: three topics with twelve steps and no
 * drawing. TutorialAccent is imported as a real value because its colours are read when the module
 * loads, while TutorialSection serves only for type checking. Each topic pairs a summary with
 * ordered steps, and a step is a text optionally followed by a tip. The resulting constant is
 * joined to the other sections in TUTORIAL, where its position decides where it appears.
 */
import { TutorialAccent, type TutorialSection } from './tutorial_topic';

// Looking after the data: backups, a lost password and the settings worth checking.

const { green, teal, ochre } = TutorialAccent;

/**
 * The steps in each topic are instructions to follow in sequence, and the last one in each has no
 * tip, which is simply a one-element tuple. In the password topic the order matters to the reader:
 * the code on the screen goes to support first, the code received is typed in next, and only then
 * is a new password chosen. Menu paths and quoted button names repeat labels of the app, so a
 * renamed label has to be changed here by hand. The topic titles and step counts are also pinned
 * by the tests, in this order.
 */
export const CUIDAR_TUS_DATOS: TutorialSection = {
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
};
