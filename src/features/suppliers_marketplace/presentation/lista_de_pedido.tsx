import { Dialog } from '@mui/material';
import type { NimbraOverlay } from '../../../shared/widgets/nimbra_overlay';
import type { OrderDraftItem, SupplierDir } from '../domain/marketplace_records';
import { SupplierOrderFormScreen } from './supplier_order_form_screen';

/**
 * Opens the order form as a page over the current one, with the supplier and the lines chosen
 * from its catalogue (in the catalogue's order); ends when the form closes.
 */
export function abrirListaDePedido(
  overlay: NimbraOverlay,
  supplier: SupplierDir,
  items: readonly OrderDraftItem[],
): Promise<void> {
  return overlay
    .open<true>(({ open, close }) => (
      <Dialog fullScreen open={open} onClose={() => close(true)}>
        <SupplierOrderFormScreen supplier={supplier} items={items} onClose={() => close(true)} />
      </Dialog>
    ))
    .then(() => undefined);
}
