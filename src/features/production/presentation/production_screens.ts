// Elaboration and the shifts of the production centre.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { CerrarTurnoCentroScreen } from './cerrar_turno_centro_screen';
export { ComenzarTurnoCentroScreen } from './comenzar_turno_centro_screen';
export { ArmarPlatosScreen } from './elaboracion/armar_platos_screen';
export { CostoDeLosDerivadosScreen } from './elaboracion/costo_de_los_derivados_screen';
export { ElaboracionScreen } from './elaboracion/elaboracion_screen';
export { ElaboracionesScreen } from './elaboracion/elaboraciones_screen';
export { LoQueHaceElCentroScreen } from './elaboracion/lo_que_hace_el_centro_screen';
export { ResumenDelDiaScreen } from './elaboracion/resumen_del_dia_screen';
export { JornadasScreen } from './jornadas_screen';
