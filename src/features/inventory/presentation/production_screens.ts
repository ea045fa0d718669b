import { pendingScreen } from '../../../app/screens/pending_screen';

// Elaboration and the shifts of the production centre.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const ElaboracionesScreen = pendingScreen('ElaboracionesScreen', 'Elaboración');
export const ElaboracionScreen = pendingScreen<{ desde?: unknown }>(
  'ElaboracionScreen',
  'Elaborar',
);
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
