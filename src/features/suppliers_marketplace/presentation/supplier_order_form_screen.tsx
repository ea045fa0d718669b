import { Box } from '@mui/material';
import { formatPlainNumber } from '../../../core/utils/plain_number';
import type { OrderDraftItem, SupplierDir } from '../domain/marketplace_records';
import { PageTopBar } from './supplier_marks';

// Stand-in until the order form is built: it shows the items it was handed.

export interface SupplierOrderFormProps {
  supplier: SupplierDir;
  items: readonly OrderDraftItem[];
  onClose: () => void;
}

export function SupplierOrderFormScreen({ supplier, items, onClose }: SupplierOrderFormProps) {
  return (
    <Box data-testid="order-form" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageTopBar title={`Pedido a ${supplier.businessName}`} onBack={onClose} />
      <Box component="ul" sx={{ p: 2, m: 0, listStyle: 'none' }}>
        {items.map((item) => (
          <Box
            component="li"
            key={item.supplierProductId}
            data-testid="order-form-item"
            data-product={item.supplierProductId}
            sx={{ py: 0.5 }}
          >
            {`${formatPlainNumber(item.qty)} × ${item.name}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
