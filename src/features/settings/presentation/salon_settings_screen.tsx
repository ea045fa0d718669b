/*
 * Shows the switch for working with tables and, while it is on, rows that lead to the tables, the
 * stations and the service charge. The switch position and the charge come from two reads behind
 * one gate, and changes go out through a shared writer with one method for each. The charge is
 * edited in a dialog that parses the percentage before it answers; the screen then writes the
 * answer and confirms it. Both writes report failure through the same handler, which stays silent
 * once the screen is no longer shown.
 */
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import SoupKitchenOutlined from '@mui/icons-material/SoupKitchenOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { Box, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsNote,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ATENCION, type CobroPorAtencion } from '../../salon/domain/cobro_por_atencion';
import {
  useCobroPorAtencion,
  useGuardarAjustesDelSalon,
  useSalonEnabled,
} from '../../salon/presentation/salon_holders';
import {
  campoDelPorciento,
  cobroGuardado,
  filaDelCobro,
  PORCIENTO_FUERA,
  porcientoTecleado,
} from '../domain/salon_settings_form';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Fallback for both writes, handed to sentenceOf along with the caught error.
 */
const NO_SE_GUARDO = 'No se pudo guardar el ajuste del salón. Inténtalo otra vez.';

/**
 * What the dialog answers with. The percentage is already a number here, while the name is the
 * text exactly as typed.
 */
interface CobroTecleado {
  readonly nombre: string;
  readonly porciento: number;
}

/** The dining-room switch and, while it is on, the way into tables, stations and the charge. */
export function SalonSettingsScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const enabled = useSalonEnabled();
  const cobro = useCobroPorAtencion();
  const guardar = useGuardarAjustesDelSalon();

  // Shared by the switch and the charge. It checks for itself whether the screen is shown, so
  // callers can pass it an error without asking first.
  const fallo = (error: unknown) => {
    if (shown()) showNimbraSnack(overlay, sentenceOf(error, NO_SE_GUARDO), { kind: 'error' });
  };

  // Sets no local state: the switch is drawn from the enabled read, so its position follows that
  // value and not the tap. The rejection is caught here because the row's callback does not wait
  // for a promise. Success brings no message.
  const cambiarModo = (value: boolean) => {
    guardar.modo(value).catch(fallo);
  };

  // Opens the dialog, waits for its answer, writes it and then confirms. The dialog starts from
  // the charge that was on the row when it was tapped.
  const cobroPorAtencion = async (current: CobroPorAtencion) => {
    const answer = await overlay.open<CobroTecleado>(({ open, close }) => (
      <CobroDialog open={open} close={close} current={current} />
    ));
    // Closing without an answer writes nothing. Answers are objects, so one with an empty name and
    // 0 per cent is still truthy and goes on to be saved.
    if (!answer) return;
    try {
      await guardar.cobro(answer.nombre, answer.porciento);
    } catch (error) {
      fallo(error);
      // Without this return, a failed write would show its error and then the success message as
      // well.
      return;
    }
    if (!shown()) return;
    showNimbraSnack(overlay, cobroGuardado(answer.nombre, answer.porciento), { kind: 'success' });
  };

  // The gate passes its values in the order of the reads, so `on` is the switch and `actual` the
  // charge. Both are needed even while the switch is off, because the gate covers the whole
  // section. The development notice sits outside the `on` condition and shows in both positions.
  return (
    <SettingsScreenFrame title="Modo salón">
      <NimbraSettingsHeader title="El salón" />
      <ReadGate reads={[enabled, cobro]} size="section">
        {(on, actual) => (
          <>
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="mesas"
                  icon={<TableRestaurantOutlined />}
                  color="#B4531F"
                  title="Trabajar con mesas"
                  subtitle="Cuentas abiertas, dividir la cuenta y comandas"
                  switchValue={on}
                  onChanged={cambiarModo}
                />,
              ]}
            />
            <NimbraSettingsNote text="Para cafeterías, bares y restaurantes: se le va anotando a la mesa y se cobra al final. En una bodega que cobra en el acto no hace falta, y apagado no aparece por ninguna parte." />
            <EnDesarrollo />
            {on && (
              <>
                <NimbraSettingsHeader title="Cómo trabaja tu salón" />
                <NimbraSettingsList
                  rows={[
                    <NimbraSettingsRow
                      key="tables"
                      icon={<TableRestaurantOutlined />}
                      color="#12674E"
                      title="Las mesas"
                      subtitle="Crear, renombrar y ordenar"
                      chevron
                      onTap={() => void navigation.push('/salon/tables')}
                    />,
                    <NimbraSettingsRow
                      key="stations"
                      icon={<SoupKitchenOutlined />}
                      color="#356F7E"
                      title="Puestos y sus vales"
                      subtitle="Cocina, barra… y qué se prepara en cada uno"
                      chevron
                      onTap={() => void navigation.push('/salon/stations')}
                    />,
                    <NimbraSettingsRow
                      key="cobro"
                      icon={<PercentOutlined />}
                      color="#B4531F"
                      title="Cobro por atención"
                      subtitle={filaDelCobro(actual)}
                      chevron
                      onTap={() => void cobroPorAtencion(actual)}
                    />,
                  ]}
                />
                <NimbraSettingsNote text="El día a día se lleva desde Salón: las mesas abiertas, la cocina, los domicilios y el bote de las propinas." />
              </>
            )}
          </>
        )}
      </ReadGate>
    </SettingsScreenFrame>
  );
}

/**
 * Fixed notice without props or state; its tint is the icon's colour, #B4531F, written as rgb 180,
 * 83, 31 at 10% opacity.
 */
function EnDesarrollo() {
  return (
    <Box
      sx={{
        mx: 2,
        mt: 2,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        borderRadius: '12px',
        backgroundColor: 'rgba(180, 83, 31, 0.10)',
      }}
    >
      <ConstructionOutlined sx={{ color: '#B4531F' }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          El modo salón está en desarrollo
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          Se puede usar —las mesas, las comandas y el cobro cuadran el dinero igual que la caja—,
          pero le faltan cosas y va a seguir cambiando de una versión a otra. Si algo te hace falta
          y no está, dilo: así es como entra.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Edits copies of the current charge, so closing it without confirming leaves the stored values
 * alone. It writes nothing itself: the answer goes back through `close` to the screen that opened
 * it.
 */
function CobroDialog({
  open,
  close,
  current,
}: {
  open: boolean;
  close: (result: CobroTecleado | undefined) => void;
  current: CobroPorAtencion;
}) {
  const [nombre, setNombre] = useState(current.nombre);
  // Held as text while being edited, and turned back into a number only on confirming.
  const [porciento, setPorciento] = useState(campoDelPorciento(current.porciento));
  // Null means no complaint. A message both marks the percentage field as wrong and appears
  // beneath it.
  const [error, setError] = useState<string | null>(null);

  // Gives the dialog its result, or undefined when the percentage is not accepted, after putting
  // the reason under the field. The name is not checked here, so an empty one passes through.
  const confirmar = (): CobroTecleado | undefined => {
    const value = porcientoTecleado(porciento);
    // Compared with null and not by truthiness, since 0 is a valid answer that the note in the
    // dialog offers for charging nothing.
    if (value === null) {
      setError(PORCIENTO_FUERA);
      return undefined;
    }
    return { nombre, porciento: value };
  };

  return (
    <NimbraDialog<CobroTecleado>
      open={open}
      onClose={close}
      title="Cobro por atención"
      icon={<PercentOutlined />}
      confirmLabel="Guardar"
      onConfirm={confirmar}
      body={
        <Box sx={{ display: 'grid', gap: 2 }}>
          <Typography sx={{ fontSize: 14 }}>
            Se suma por encima de lo que se comió y sale en el comprobante con su nombre. En cada
            mesa se puede quitar antes de cobrar.
          </Typography>
          <TextField
            label="Cómo se llama"
            placeholder={ATENCION}
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <TextField
            label="Por ciento"
            placeholder="10"
            value={porciento}
            error={error !== null}
            helperText={error ?? undefined}
            onChange={(e) => {
              setPorciento(e.target.value);
              // Typing removes the old message at once; the new text is not judged until the next
              // confirm.
              setError(null);
            }}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <NimbraDialogNote text="Déjalo vacío o en 0 para no cobrar nada. Lo que ya se cobró no cambia: cada comprobante guarda lo suyo." />
        </Box>
      }
    />
  );
}
