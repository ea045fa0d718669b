import { nimbraStatus } from '../../../ui/theme/color_schemes';

/** Pesos in amber and dollars in burnt orange, everywhere on the drawer's screens. */
export const colorDeMoneda = (currency: string): string =>
  currency === 'USD' ? nimbraStatus.orange : nimbraStatus.amber;
