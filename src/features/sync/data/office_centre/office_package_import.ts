import { OfficeImportSummary } from '../../domain/office_centre/office_package';
import { borradoQueLlega } from './office_import_deletions';
import { gastoQueLlega } from './office_import_expenses';
import { ilegible, type Json, lista } from './office_import_fields';
import { liquidacionQueLlega, pagadoDespuesQueLlega } from './office_import_payroll';
import { compraQueLlega } from './office_import_purchases';
import { type OfficeImportContext, OfficeImportRules } from './office_import_rules';
import { clienteQueLlega, proveedorQueLlega } from './office_import_suppliers_customers';

// One office import, run synchronously inside the caller's transaction: each list of the
// package is merged by a module of its own, on the rules they share.

export class OfficeImport {
  private readonly rules: OfficeImportRules;

  constructor(private readonly ctx: OfficeImportContext) {
    this.rules = new OfficeImportRules(ctx);
  }

  /** Walks the lists in their merge order; the caller holds the transaction. */
  run(paquete: Json): OfficeImportSummary {
    const r = this.rules;
    const b = this.ctx.businessId;
    const s = { ...OfficeImportSummary.empty() };
    for (const d of lista(paquete, 'deletions')) borradoQueLlega(r, b, d);
    for (const o of lista(paquete, 'suppliers')) if (proveedorQueLlega(r, b, o)) s.proveedores += 1;
    for (const o of lista(paquete, 'customers')) if (clienteQueLlega(r, b, o)) s.clientes += 1;
    for (const o of lista(paquete, 'purchases')) if (compraQueLlega(r, b, o)) s.compras += 1;
    for (const o of lista(paquete, 'expenses')) if (gastoQueLlega(r, b, o)) s.gastos += 1;
    for (const o of lista(paquete, 'payroll'))
      if (liquidacionQueLlega(r, b, o)) s.liquidaciones += 1;
    for (const o of lista(paquete, 'payroll_paid_later')) {
      if (pagadoDespuesQueLlega(r, b, o)) s.liquidaciones += 1;
    }
    const free = paquete.credit_payments_free;
    if (free !== undefined && free !== null) {
      if (!Array.isArray(free)) throw ilegible('credit_payments_free');
      this.ctx.abonosSinTurno(free, b);
    }
    return s;
  }
}
