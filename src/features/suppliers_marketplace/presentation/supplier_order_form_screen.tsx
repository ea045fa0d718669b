import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { formatPlainNumber } from '../../../core/utils/plain_number';
import type { OrderDraftItem, SupplierDir } from '../domain/marketplace_records';

// Stand-in until the order form is built: it shows the items it was handed.

export interface SupplierOrderFormProps {
  supplier: SupplierDir;
  items: readonly OrderDraftItem[];
  onClose: () => void;
}

export function SupplierOrderFormScreen({ supplier, items, onClose }: SupplierOrderFormProps) {
  return (
    <Box data-testid="order-form" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" edge="start" onClick={onClose}>
              <ArrowBackOutlined />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {`Pedido a ${supplier.businessName}`}
          </Typography>
        </Toolbar>
      </AppBar>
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
