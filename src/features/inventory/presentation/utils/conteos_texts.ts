/*
 * Builds the Spanish texts for saved counts: the date, the summary of a count's detail and the
 * wording of each line. The summary first sets aside the lines that balance within the stock
 * tolerance, then prices the rest, while the line texts work from one line's expected and counted
 * figures. Money goes through a formatter the caller passes in.
 */
import { MESES_CORTOS } from '../../../../core/utils/calendar_names';
import { sameStock } from '../../../../core/utils/tolerances';
import { partes } from '../../../../core/utils/zona_horaria';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import type { ConteoGuardado, LineaDelConteo } from '../../domain/stock_counts';
import { costoDeLaDiferencia } from '../../domain/stock_counts';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "d 'de' MMM, HH:mm": 7 de mar, 09:05. */
export function fechaDelConteo(date: Date): string {
  const p = partes(date);
  return `${p.dia} de ${MESES_CORTOS[p.mes]}, ${twoDigits(p.hora)}:${twoDigits(p.minuto)}`;
}

/** A count that corrected nothing. */
export const cuadro = (c: Pick<ConteoGuardado, 'missingCost' | 'extraCost'>): boolean =>
  c.missingCost === 0 && c.extraCost === 0;

export interface ResumenDelDetalle {
  readonly cuadra: boolean;
  readonly titulo: string;
  readonly texto: string;
}

/** The detail's summary, from the lines whose counted and expected differ by more than 0.0001. */
export function resumenDelDetalle(
  lines: readonly LineaDelConteo[],
  formatCup: (n: number) => string,
): ResumenDelDetalle {
  const off = lines.filter((l) => !sameStock(l.counted, l.expected));
  if (off.length === 0) {
    return {
      cuadra: true,
      titulo: 'Cuadró todo',
      texto:
        lines.length === 1
          ? 'Se contó 1 producto y estaba como decía la app.'
          : `Se contaron ${lines.length} productos y todos estaban como decía la app.`,
    };
  }
  // Two running sums, so a shortage in one product is not hidden by a surplus in another.
  let falta = 0;
  let sobra = 0;
  for (const l of off) {
    // The subtraction is turned round to keep the shortfall positive: 10 expected and 7 counted at
    // a unit cost of 10 adds 30.
    if (l.counted < l.expected) falta += (l.expected - l.counted) * l.unitCost;
    else sobra += costoDeLaDiferencia(l);
  }
  let texto = `De ${lines.length} contados. `;
  if (falta > 0) texto += `Falta ${formatCup(falta)}. `;
  if (sobra > 0) texto += `Sobra ${formatCup(sobra)}.`;
  // `trimEnd` drops the space left after the shortfall sentence when no surplus follows. If the
  // differing lines cost nothing, neither amount is shown and the title alone tells that they
  // differ.
  return {
    cuadra: false,
    titulo: off.length === 1 ? '1 producto no cuadra' : `${off.length} productos no cuadran`,
    texto: texto.trimEnd(),
  };
}

export function laAppDecia(line: LineaDelConteo): string {
  return `La app decía ${numeroCorto(line.expected)} · se contaron ${numeroCorto(line.counted)}`;
}

/** The signed difference, "+" before a surplus; none when the line balances. */
export function diferenciaDeLinea(line: LineaDelConteo): string | null {
  const d = line.counted - line.expected;
  if (Math.abs(d) < 0.0001) return null;
  // A negative number brings its own minus sign, so only the plus is added: 5 expected and 2.5
  // counted gives "-2,50".
  return d > 0 ? `+${numeroCorto(d)}` : numeroCorto(d);
}
