import { pendingScreen } from '../../../app/screens/pending_screen';

// Elaboration and the shifts of the production centre.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ElaboracionScreen } from './elaboracion/elaboracion_screen';
export { ElaboracionesScreen } from './elaboracion/elaboraciones_screen';
export const CostoDeLosDerivadosScreen = pendingScreen(
  'CostoDeLosDerivadosScreen',
  'Costo de los derivados',
);
export const LoQueHaceElCentroScreen = pendingScreen(
  'LoQueHaceElCentroScreen',
  'Lo que hace el centro',
);
export const ArmarPlatosScreen = pendingScreen('ArmarPlatosScreen', 'Armar platos');
export const ResumenDelDiaScreen = pendingScreen('ResumenDelDiaScreen', 'Parte del día');
export { CerrarTurnoCentroScreen } from './cerrar_turno_centro_screen';
export { ComenzarTurnoCentroScreen } from './comenzar_turno_centro_screen';
export { JornadasScreen } from './jornadas_screen';
