/*
 * Draws the card whose switches turn the business into a central warehouse and, once it is one,
 * let it sell too; a separate function switches work by areas. Three reads feed the card, and each
 * flip goes to a handler that writes through warehouseService, updates the matching shell flag and
 * then refetches its read. Turning the warehouse or the areas on asks first in a dialog, while
 * turning them off writes straight away. The card shows its own failures as snacks, but
 * cambiarTrabajoPorAreas lets them reach its caller.
 */
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, Divider, Switch, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { isCentralWarehouse, warehouseSells } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialogNote, showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { ACENTO_ALMACEN } from './area_dialogs';
import { useWarehouse, warehouseService } from './warehouse_queries';

/**
 * Keeps no state: the switch shows `checked` as given, so a flip becomes visible once the parent
 * passes the new value down.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The label element makes the whole row a click target for the switch inside it. The aria-label
  // then names the switch by its title alone, without the subtitle.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: 'pointer' }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle && <Typography variant="bodySmall">{subtitle}</Typography>}
      </Box>
      <Switch
        checked={checked}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * For thrown errors. A refusal that comes back with ok false does not pass here, since toggle
 * shows the message it carries.
 */
function failed(overlay: NimbraOverlay, error: unknown) {
  showNimbraSnack(overlay, sentenceOf(error, 'No se pudo guardar el cambio.'), { kind: 'error' });
}

/** "Este negocio es un almacén" and, for a central warehouse, "Vender también aquí". */
export function CentralWarehouseCard() {
  const overlay = useNimbraOverlay();
  // A function rather than a value, so the handlers can ask again after an await, when the card
  // may be gone.
  const isShown = useIsShown();
  const session = useAuthSnapshot().session;
  const centralQuery = useWarehouse('isCentralWarehouse');
  const sellsQuery = useWarehouse('warehouseSells');
  const mineQuery = useWarehouse('myBusinesses');
  const { scheme } = useTheme().nimbra;

  // Turning on needs a yes from the dialog; turning off goes directly to the write. Without a
  // session, or when the dialog is dismissed, it leaves before the try, so there is no write, no
  // flag change and no refetch.
  const toggle = async (on: boolean) => {
    if (!session) return;
    if (on) {
      const yes = await showNimbraDialog<true>(overlay, {
        title: 'Convertirlo en almacén',
        icon: <WarehouseOutlined />,
        accent: ACENTO_ALMACEN,
        confirmLabel: 'Sí, es un almacén',
        body: (
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            <Typography variant="bodyMedium">
              Un almacén guarda la mercancía y surte a los demás negocios. Aquí no se vende, así que
              la caja sale del menú y en su sitio queda el almacén.
            </Typography>
            <NimbraDialogNote
              text="Se enciende también el trabajo por áreas, para que puedas separar dónde guardas cada cosa: refrescos, lácteos, congelados… La mercancía que ya tienes queda toda en el almacén."
              color={scheme.primary}
            />
          </Box>
        ),
        onConfirm: () => true,
      });
      if (!yes) return;
    }
    try {
      const result = await warehouseService.cambiarAlmacenCentral(on);
      // The shell follows at once; its follower confirms after the change event.
      if (result.ok) isCentralWarehouse.set(on);
      // The flag above is set even if the card has gone, because it belongs to the shell; just the
      // snacks are held back. Returning here still runs the finally block.
      if (!isShown()) return;
      if (result.ok) showNimbraSnack(overlay, result.value, { kind: 'success' });
      else showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
    } catch (error) {
      if (isShown()) failed(overlay, error);
    } finally {
      // Runs after success, refusal and exception alike, so the switch settles on what is read
      // back and not on what was asked for.
      void centralQuery.refetch();
    }
  };

  // Asks nothing and stays silent on success. The flag is set after the await, so a rejected write
  // leaves the shell as it was.
  const setSells = async (on: boolean) => {
    try {
      await warehouseService.setWarehouseSells(on);
      warehouseSells.set(on);
    } catch (error) {
      if (isShown()) failed(overlay, error);
    } finally {
      void sellsQuery.refetch();
    }
  };

  // The gate hands over the values in the order of `reads`, so both lists must change together.
  // The list of businesses is taken to include this one: with a length of 1 there is nobody to
  // supply and the hint shows, with 2 it disappears.
  return (
    <ReadGate reads={[centralQuery, sellsQuery, mineQuery]} size="section">
      {(central, sells, mine) => (
        <NimbraCard borderColor={central ? ACENTO_ALMACEN : undefined}>
          <SwitchRow
            icon={<WarehouseOutlined sx={{ color: central ? ACENTO_ALMACEN : undefined }} />}
            title="Este negocio es un almacén"
            subtitle={
              central
                ? 'No vende: guarda la mercancía y surte a los demás.'
                : 'Marca esto si aquí no se vende, solo se guarda y se surte.'
            }
            checked={central}
            onChange={(on) => void toggle(on)}
          />
          {central && (
            <>
              <Divider />
              <SwitchRow
                title="Vender también aquí"
                subtitle={
                  sells
                    ? 'La caja sigue en el menú, para lo que se lleven los trabajadores.'
                    : 'Enciéndelo solo si le vendes algo a los trabajadores.'
                }
                checked={sells}
                onChange={(on) => void setSells(on)}
              />
              {mine.length < 2 && (
                <Typography variant="bodySmall" sx={{ mt: 1 }}>
                  Todavía no tienes otro negocio al que surtir. Créalo en Cambiar de negocio y
                  podrás mandarle mercancía desde aquí.
                </Typography>
              )}
            </>
          )}
        </NimbraCard>
      )}
    </ReadGate>
  );
}

/** Turns work by areas on (asking first) or off (deleting nothing). */
export async function cambiarTrabajoPorAreas(
  overlay: NimbraOverlay,
  { on, central, primary }: { on: boolean; central: boolean; primary: string },
): Promise<void> {
  // `central` and `primary` affect just the wording and colour of this dialog, not what is
  // written.
  if (on) {
    const yes = await showNimbraDialog<true>(overlay, {
      title: 'Trabajar por áreas',
      icon: <ViewQuiltOutlined />,
      accent: primary,
      confirmLabel: 'Activar',
      body: (
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography variant="bodyMedium">
            {central
              ? 'Podrás separar dónde guardas cada cosa —refrescos, lácteos, congelados— y saber en qué área está cada producto.'
              : 'Se crean dos áreas —Almacén y Punto de venta— y toda tu mercancía queda en el Punto de venta. A partir de ahí puedes trasladar entre áreas.'}
          </Typography>
          <NimbraDialogNote
            text="El total de cada producto no cambia: lo único que se decide es en qué sitio está."
            color={primary}
          />
        </Box>
      ),
      onConfirm: () => true,
    });
    if (!yes) return;
  }
  // Reached directly when switching off, and after a yes when switching on. Nothing is caught
  // here, so the caller must handle a rejected write.
  await warehouseService.setWarehouseEnabled(on);
}
