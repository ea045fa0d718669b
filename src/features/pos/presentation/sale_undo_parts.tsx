import { Box, Typography } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { type Navigation, useNavigation } from '../../../ui/navigation/navigation_context';
import { statusFill } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useWarehouse } from '../../warehouse/presentation/warehouse_queries';
import type { SaleDetail } from '../domain/pos_records';
import { useRefrescarLaVenta } from './sales_holders';

/**
 * The sale and the register's area (none without one) once both are read; until then progress,
 * the reading's error with "Reintentar", or "Venta no encontrada".
 */
export function SaleLoadGate({
  detail,
  children,
}: {
  detail: UseQueryResult<SaleDetail | null, Error>;
  children: (sale: SaleDetail, areaId: number | null) => ReactNode;
}) {
  return (
    <ReadGate
      reads={[detail, useWarehouse('effectiveAreaId')]}
      fallback="No se pudo leer la venta."
    >
      {(sale, areaId) =>
        sale === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', flex: 1, p: 4, textAlign: 'center' }}>
            <Typography>Venta no encontrada</Typography>
          </Box>
        ) : (
          children(sale, areaId)
        )
      }
    </ReadGate>
  );
}

/** Back to the screen below; a typed route has none, so to the sale's ticket. */
export function leave(navigation: Navigation, saleId: number): void {
  navigation.close(`/pos/sale/${saleId}/confirmation`);
}

/** The filled red of the buttons that undo a sale; greyed like any other while disabled. */
export const DESTRUCTIVE_BUTTON_SX = {
  backgroundColor: statusFill.red,
  color: '#fff',
  '&:hover': { backgroundColor: statusFill.red },
  '&.Mui-disabled': { backgroundColor: 'action.disabledBackground', color: 'action.disabled' },
} as const;

/** What the screens that return or cancel a sale work with. */
export function useSaleUndo() {
  return {
    navigation: useNavigation(),
    overlay: useNimbraOverlay(),
    shown: useIsShown(),
    // What is given back on a return or a cancellation: to the cent.
    fmt: useCurrencyFormatter(),
    refrescar: useRefrescarLaVenta(),
    signedIn: useAuthSnapshot().session !== null,
  };
}
