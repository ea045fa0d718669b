import { QuienPuedeMessages } from '../../../../core/constants/quien_puede';

/** What the main device's key says to the people who make and take its files. */
export const FirmaMessages = {
  /** Asked at a register before it takes another main device's key. */
  aceptarTitulo: '¿Es el equipo principal nuevo del negocio?',
  aceptarTexto: (huella: string) =>
    `Este archivo viene firmado por un equipo principal que esta caja no conoce (firma ${huella}). Acéptalo solo si el dueño te dijo que hizo una firma nueva: desde ahora, lo que esa firma traiga entra entero, también para los vendedores.`,
  aceptada: (huella: string) =>
    `Listo: esta caja toma ahora la firma ${huella} como la del equipo principal.`,
  /** Asked on the main device before it makes a new key. */
  nuevaTitulo: 'Hacer una firma nueva',
  nuevaTexto:
    'Si otro administrador recuerda su contraseña, que entre con ella y no hace falta nada más. Una firma nueva hace que cada caja tenga que aceptarla una vez, con su administrador, antes de tomar lo que mandes. Escribe tu contraseña para hacerla.',
  hecha: (huella: string) =>
    `Firma nueva hecha (${huella}). Cada caja la acepta al abrir tu próxima actualización.`,
  /** Asked when an administrator makes this device the main one. */
  principalTitulo: 'Hacer este equipo el principal',
  contrasenaDelPrincipal: QuienPuedeMessages.contrasenaDelPrincipal,
  principalTexto:
    'Desde ahora este equipo firma lo que manda a las cajas. Escribe tu contraseña: la firma queda guardada con ella y, si un día restauras una copia en otro equipo, vuelve con ella.',
  /** Why a restored main device does not sign until an administrator signs in with a password. */
  llavePorAbrir:
    'La firma de este equipo principal vuelve cuando un administrador entra con su contraseña. Si ninguno recuerda la suya, un administrador puede hacer una firma nueva, que cada caja tendrá que aceptar.',
  yaFirma: 'Este equipo principal ya firma: no hace falta una firma nueva.',
  noEsElPrincipal: QuienPuedeMessages.noEsElPrincipal,
  contrasenaIncorrecta: 'Esa no es tu contraseña.',
  /** A session a server gave names the server's people, never one of this device. */
  sesionDelServidor: QuienPuedeMessages.desdeOtroEquipo,
  sinFirmaQueAceptar: QuienPuedeMessages.sinFirmaQueCuadre,
  yaLaConoce: 'Este equipo ya conoce esa firma del equipo principal.',
} as const;
