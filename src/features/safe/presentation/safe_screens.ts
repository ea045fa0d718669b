// The owner's safe.
// Its routes load this module on demand.

export { CajaFuerteScreen } from './caja_fuerte_screen';
export { TurnosDeLaCajaScreen } from './turnos_de_la_caja_screen';
