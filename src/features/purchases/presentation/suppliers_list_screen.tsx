/*
 * Shows the suppliers as a column of tappable rows, or an invitation to add the first one when
 * there are none. The query goes to ListBody, which handles its states and calls back with the
 * items once there are some to draw. Each row works out its own pills and avatar colour from the
 * supplier's figures and formats amounts with the current currency formatter. Tapping a row opens
 * that supplier by id, and the add actions open the blank form.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { initials, type SupplierItem } from '../domain/purchase_records';
import { ListBody } from './purchase_widgets';
import { useSuppliers } from './purchases_queries';
import { SupplierAvatar, supplierPhotoUrl } from './supplier_avatar';
import { debtPill, monthPill, supplierColour } from './supplier_figures';

/**
 * Exported because the supplier form draws the same icon where a picture is missing, which keeps
 * both screens alike.
 */
export const SUPPLIER_ICON = <LocalShippingOutlined />;

/** Every supplier with its contact, this month's purchases and what is still owed to it. */
export function SuppliersListScreen() {
  const navigation = useNavigation();
  const list = useSuppliers();
  // Shared by the top bar button and the button of the empty state, so both lead to the same
  // route. The result of the push is not used here.
  const nuevo = () => void navigation.push('/purchases/suppliers/new');
  return (
    <Box>
      <ScreenTopBar
        title="Proveedores"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Nuevo proveedor">
            <IconButton aria-label="Nuevo proveedor" color="inherit" onClick={nuevo}>
              <AddOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ListBody
            query={list}
            failure="No se pudieron leer los proveedores."
            empty={{
              icon: SUPPLIER_ICON,
              title: 'Aún no hay proveedores',
              message: 'Agrega un proveedor para registrar tus compras.',
              action: (
                <Button variant="contained" onClick={nuevo}>
                  Agregar proveedor
                </Button>
              ),
            }}
          >
            {(items) => (
              <Stack spacing={1}>
                {items.map((item) => (
                  <SupplierRow
                    key={item.id}
                    item={item}
                    onTap={() => void navigation.push(`/purchases/suppliers/${item.id}`)}
                  />
                ))}
              </Stack>
            )}
          </ListBody>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Lays out avatar, name with contact details, and figures from left to right; the whole row is one
 * button.
 */
function SupplierRow({ item, onTap }: { item: SupplierItem; onTap: () => void }) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const fmt = useCurrencyFormatter();
  // Only one currency is shown per pill. With 20 dollars and 500 pesos bought this month the pill
  // reads the 20 dollars; with 0 dollars and 500 pesos it reads the pesos in the primary colour.
  const month = monthPill(item, fmt);
  // Null when nothing above 0.01 is owed, in dollars or pesos, and then the second pill is left
  // out. A debt of exactly 0.01 still counts as none, because the comparison is strict.
  const debt = debtPill(item, fmt);
  // The pill rule names a tone and the theme's colour is chosen here, which keeps the figures free
  // of theme knowledge. The map has to hold an entry for each tone, or the lookup would not
  // type-check.
  const toneColour = {
    secondary: scheme.secondary,
    primary: scheme.primary,
    muted: scheme.onSurfaceVariant,
  }[month.tone];
  // Null and empty text both give nothing, so a supplier without contact or phone gets a shorter
  // row and no lone icon.
  const detail = (icon: ReactNode, text: string | null) =>
    text ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
        {icon}
        <Typography noWrap sx={{ fontSize: 12 }}>
          {text}
        </Typography>
      </Box>
    ) : null;
  // The middle column needs minWidth 0: a flex item does not shrink below its content by default,
  // and a long name would push the figures out instead of being cut with an ellipsis. The avatar
  // colour depends on the id alone, so it survives a rename: id 7 gives 7 % 5 = 2, the third
  // palette colour.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="fila-de-proveedor"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${scheme.outlineVariant}`,
        textAlign: 'start',
        width: '100%',
      }}
    >
      <SupplierAvatar
        source={supplierPhotoUrl(item.id, item.imagePath)}
        initials={initials(item.name)}
        colour={supplierColour(item.id)}
        size={52}
        radius={14}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
          {item.name}
        </Typography>
        {detail(<PersonOutlined sx={{ fontSize: 14 }} />, item.contact)}
        {detail(<PhoneOutlined sx={{ fontSize: 14 }} />, item.phone)}
      </Box>
      <Box sx={{ display: 'grid', justifyItems: 'end', gap: 0.25 }}>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 99,
            backgroundColor: withOpacity(toneColour, 0.12),
            ...AppTypography.money(12, { weight: 800, color: toneColour }),
          }}
        >
          {month.text}
        </Box>
        <Typography sx={{ fontSize: 10 }}>este mes</Typography>
        {debt && (
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 99,
              backgroundColor: withOpacity(theme.palette.error.main, 0.12),
              ...AppTypography.money(11, { weight: 800, color: theme.palette.error.main }),
            }}
          >
            {debt}
          </Box>
        )}
      </Box>
      <ChevronRightOutlined sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
