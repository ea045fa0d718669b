/*
 * Times building the package of a closed shift and turning it into JSON text, for a shift of
 * 20,000 sales. Every run first exports a shift of 2,000 as well, and the note compares the two
 * times: a ratio near 10 means the time grows in step with the sales. Both shifts are built once
 * in setup and only read afterwards.
 */
import { ShiftPackageExporter } from '../src/features/sync/data/shift_package/shift_package_exporter';
import { defineCase } from './support/bench_case';
import {
  type BigShift,
  buildBigShift,
  dropBigShift,
  identityOf,
  REGISTER_ID,
} from './support/big_shift';

const SALES = 20_000;
/** The smaller shift that shows whether the time grows in step with the sales. */
const FEW_SALES = 2_000;

interface Context {
  readonly big: BigShift;
  readonly small: BigShift;
  readonly smallMs: number[];
}

const exportOnce = async (shift: BigShift) => {
  const exporter = new ShiftPackageExporter(shift.register, identityOf(REGISTER_ID));
  const start = process.hrtime.bigint();
  const paquete = await exporter.build(REGISTER_ID, shift.shiftId);
  const text = JSON.stringify(paquete);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, bytes: text.length };
};

// The package of one closed shift of 20,000 sales, its JSON text included.
export default defineCase<Context>({
  name: `shift package export, ${SALES.toLocaleString('en')} sales`,
  runs: 7,
  warmUp: 1,
  async setup() {
    const [big, small] = [await buildBigShift(SALES), await buildBigShift(FEW_SALES)];
    return { big, small, smallMs: [] };
  },
  async run(context) {
    const small = await exportOnce(context.small);
    context.smallMs.push(small.ms);
    const { ms, bytes } = await exportOnce(context.big);
    const sorted = [...context.smallMs].sort((a, b) => a - b);
    // The middle of all the small times so far; with an even count it is the upper of the two, as
    // 8 in 3, 5, 8, 9.
    const smallMedian = sorted[sorted.length >> 1] as number;
    return {
      ms,
      note: `${(bytes / 1e6).toFixed(1)} MB; ${FEW_SALES.toLocaleString('en')} sales take ${smallMedian.toFixed(0)} ms, ${(ms / smallMedian).toFixed(1)}× for ${SALES / FEW_SALES}× the sales`,
    };
  },
  async teardown(context) {
    await dropBigShift(context.big);
    await dropBigShift(context.small);
  },
});
