// The map editor of the businesses, apart: the other warehouse screens do not need it.
// Its routes load this module on demand.

export { MapaDelNegocioScreen } from './mapa_del_negocio_screen';
