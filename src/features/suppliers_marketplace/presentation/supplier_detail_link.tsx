import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import { Box, Button, Dialog } from '@mui/material';
import { PendingScreen } from '../../../app/screens/pending_screen';
import type { NimbraOverlay } from '../../../shared/widgets/nimbra_overlay';
import type { SupplierDir } from '../domain/marketplace_records';
import { abrirListaDePedido } from './lista_de_pedido';

/** Opens a supplier of the directory as a page over the current one. */
export function abrirProveedor(overlay: NimbraOverlay, supplier: SupplierDir): Promise<void> {
  // Until the supplier's own page exists: its name, and a free list for it.
  return overlay
    .open<true>(({ open, close }) => (
      <Dialog fullScreen open={open} onClose={() => close(true)}>
        <Box>
          <PendingScreen
            name="SupplierDetailScreen"
            title={supplier.businessName}
            values={{ proveedor: supplier.id }}
          />
          <Box sx={{ p: 2, display: 'flex', gap: 1, justifyContent: 'center' }}>
            <Button onClick={() => close(true)}>Atrás</Button>
            <Button
              variant="contained"
              startIcon={<ListAltOutlined />}
              onClick={() => void abrirListaDePedido(overlay, supplier, [])}
            >
              Armar lista de pedido
            </Button>
          </Box>
        </Box>
      </Dialog>
    ))
    .then(() => undefined);
}
