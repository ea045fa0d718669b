import { Plata } from './plata';
import type { Reparto } from './safe_records';

const DENOMINADOR_MINIMO = 0.005;
const entre = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max);

/** The share of the money that must buy the goods again, per currency. */
function proporcion(
  costo: Plata,
  efectivo: Plata,
  tarjeta: Plata,
  tasa: number,
  moneda: string,
): number {
  let share: number;
  if (tasa > 0) {
    const d = efectivo.cup + tarjeta.cup + (efectivo.usd + tarjeta.usd) * tasa;
    share = d <= DENOMINADOR_MINIMO ? 0 : (costo.cup + costo.usd * tasa) / d;
  } else {
    const d = Plata.en(efectivo, moneda) + Plata.en(tarjeta, moneda);
    share = d <= DENOMINADOR_MINIMO ? 0 : Plata.en(costo, moneda) / d;
  }
  return Number.isFinite(share) ? entre(share, 0, 1) : 0;
}

/**
 * Splits collected money into what buys the goods again, the profit and the set-aside part of
 * the profit. No rounding. A percent outside 0..100 is held to it, so a stored "150" cannot book
 * more set-aside than there is profit.
 */
export function repartir(
  costo: Plata,
  efectivo: Plata,
  tarjeta: Plata,
  tasa: number,
  apartarPorciento = 0,
): Reparto {
  const pct = Number.isFinite(apartarPorciento) ? entre(apartarPorciento, 0, 100) : 0;
  let r = {
    reponerEfectivo: Plata.cero,
    reponerTarjeta: Plata.cero,
    gananciaEfectivo: Plata.cero,
    gananciaTarjeta: Plata.cero,
    apartado: Plata.cero,
  };
  for (const moneda of ['CUP', 'USD']) {
    const e = Math.max(Plata.en(efectivo, moneda), 0);
    const t = Math.max(Plata.en(tarjeta, moneda), 0);
    const p = proporcion(costo, efectivo, tarjeta, tasa, moneda);
    let ge = e - e * p;
    let gt = t - t * p;
    let ap = 0;
    if (pct > 0) {
      const ae = (ge * pct) / 100;
      const at = (gt * pct) / 100;
      ap = ae + at;
      ge -= ae;
      gt -= at;
    }
    r = {
      reponerEfectivo: Plata.masEn(r.reponerEfectivo, moneda, e * p),
      reponerTarjeta: Plata.masEn(r.reponerTarjeta, moneda, t * p),
      gananciaEfectivo: Plata.masEn(r.gananciaEfectivo, moneda, ge),
      gananciaTarjeta: Plata.masEn(r.gananciaTarjeta, moneda, gt),
      apartado: Plata.masEn(r.apartado, moneda, ap),
    };
  }
  return r;
}
