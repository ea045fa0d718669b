import type { GavetaDelTurno } from './supplier_debt_repository';

/**
 * The drawer's pesos from the shift's figures (`enLaGavetaCup` of its summary). This device does
 * not compute shift figures yet, so no shift reports a drawer.
 */
export const gavetaDelResumen: GavetaDelTurno = () => null;
