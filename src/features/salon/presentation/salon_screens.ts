// The dining room: floor, tables, accounts, kitchen, tips and deliveries.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { AnadirACuentaScreen } from './anadir_screen';
export { CocinaScreen } from './cocina_screen';
export { CuentaConjuntaScreen } from './cuenta_conjunta_screen';
export { CuentaScreen } from './cuenta_screen';
export { DomiciliosScreen } from './domicilios_screen';
export { MesasScreen } from './mesas_screen';
export { PropinasScreen } from './propinas_screen';
export { PuestosScreen } from './puestos_screen';
export { SalonScreen } from './salon_screen';
