/*
 * Shows and changes how a business keeps its stock and which area this device sells from.
 * `AlmacenSettingsScreen` gathers the reads behind one `ReadGate` and hands their values, with
 * functions to read some of them again, to `AlmacenLeido`, which holds the actions. An action
 * writes through a service or a setter and keeps no copy of the new value: the rows go on showing
 * what the reads return. Both area actions therefore read again even after a failure, while
 * undoing an emptying does so only on success. Errors end as a snack, and only while the screen is
 * shown.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import ViewQuiltOutlined from '@mui/icons-material/ViewQuiltOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsNote,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { VaciadoDeUnCierre } from '../../shift/domain/entities/vaciado_de_un_cierre';
import { shiftService } from '../../shift/presentation/active_shift_provider';
import {
  useUltimoVaciado,
  useZeroStockOnClose,
} from '../../shift/presentation/providers/shift_providers';
import {
  CentralWarehouseCard,
  cambiarTrabajoPorAreas,
} from '../../warehouse/presentation/almacen_settings_screen';
import { useWarehouse, warehouseService } from '../../warehouse/presentation/warehouse_queries';
import {
  avisoDelVaciado,
  filaDelVaciado,
  hayVaciadoQueDevolver,
  muestraAreaDelAparato,
  nombreDelArea,
  vaciadoDevuelto,
} from '../domain/almacen_settings_texts';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Used when the error brings no sentence of its own to show.
 */
const NO_SE_GUARDO = 'No se pudo guardar el cambio.';

/**
 * Common ending for the three settings that can be changed here; returning emptied goods has its
 * own fallback text.
 */
function fallo(overlay: NimbraOverlay, error: unknown) {
  showNimbraSnack(overlay, sentenceOf(error, NO_SE_GUARDO), { kind: 'error' });
}

/**
 * Each text is also its React key, so one list must not hold the same paragraph twice.
 */
const Parrafos = ({ textos }: { textos: readonly string[] }) => (
  <Box sx={{ display: 'grid', gap: 1.5 }}>
    {textos.map((t) => (
      <Typography key={t} variant="bodyMedium">
        {t}
      </Typography>
    ))}
  </Box>
);

/** How the business keeps its goods: warehouse, areas, emptying at close and this device's area. */
export function AlmacenSettingsScreen() {
  // The queries that an action has to repeat are kept in variables for their `refetch`; the others
  // are called straight inside the tuple. All of these are hooks, so they must stay unconditional
  // and in the same order.
  const enabledQuery = useWarehouse('warehouseEnabled');
  const activeQuery = useWarehouse('activeArea');
  const vaciadoQuery = useUltimoVaciado();
  const zero = useZeroStockOnClose();
  // The order here is the order of the arguments in the gate's render function. `as const` keeps
  // it a tuple, so each argument has its own type, but `porAreas`, `central` and `zeroOn` are all
  // booleans: swapping two of them would compile and mix up the settings.
  const reads = [
    enabledQuery,
    useWarehouse('isCentralWarehouse'),
    useWarehouse('stockAreas'),
    activeQuery,
    useWarehouse('areaNames'),
    vaciadoQuery,
    zero.value,
  ] as const;
  return (
    <SettingsScreenFrame title="Almacén y áreas">
      <NimbraSettingsHeader title="Qué es este negocio" scope="negocio" />
      <Box sx={{ px: 2 }}>
        <CentralWarehouseCard />
      </Box>
      <ReadGate reads={reads} size="section">
        {(porAreas, central, areas, active, nombres, vaciado, zeroOn) => (
          <AlmacenLeido
            leido={{ porAreas, central, areas, active, nombres, vaciado, zeroOn }}
            releer={{
              // The refetch promise is dropped on purpose: the new value comes back through the
              // query, which renders the screen again.
              enabled: () => void enabledQuery.refetch(),
              active: () => void activeQuery.refetch(),
              vaciado: () => void vaciadoQuery.refetch(),
            }}
            setZero={zero.set}
          />
        )}
      </ReadGate>
    </SettingsScreenFrame>
  );
}

/**
 * The values of one complete round of reads, under the names the render function gives them.
 * `active` and `vaciado` can be null even when their reads have succeeded, so null here is an
 * answer and not a sign of loading.
 */
interface LeidoDelAlmacen {
  readonly porAreas: boolean;
  readonly central: boolean;
  readonly areas: readonly { readonly id: number; readonly name: string }[];
  readonly active: number | null;
  readonly nombres: ReadonlyMap<number, string>;
  readonly vaciado: VaciadoDeUnCierre | null;
  readonly zeroOn: boolean;
}

/**
 * Rendered from inside the gate, so it deals with values and not with loading or failed reads.
 */
function AlmacenLeido({
  leido: { porAreas, central, areas, active, nombres, vaciado, zeroOn },
  releer,
  setZero,
}: {
  leido: LeidoDelAlmacen;
  releer: { enabled: () => void; active: () => void; vaciado: () => void };
  setZero: (on: boolean) => Promise<void>;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const session = useAuthSnapshot().session;
  const { scheme } = useTheme().nimbra;

  // The switch shows `porAreas` as last read, not the position just asked for. Reading again in
  // `finally` covers success and failure alike, so the switch settles on what is really stored.
  const cambiarAreas = (on: boolean) => {
    cambiarTrabajoPorAreas(overlay, { on, central, primary: scheme.primary })
      .catch((error) => {
        // Only the message depends on the screen being shown; the new read below happens either
        // way.
        if (shown()) fallo(overlay, error);
      })
      .finally(releer.enabled);
  };

  // Only switching on asks first, since from then on closing a shift empties the register's stock.
  // Switching off goes straight to `setZero`.
  const confirmarCero = async (on: boolean) => {
    if (on) {
      const yes = await showNimbraDialog<true>(overlay, {
        title: 'Devolver la mercancía al cerrar',
        icon: <RestoreOutlined />,
        accent: scheme.primary,
        cancelLabel: 'Ahora no',
        confirmLabel: 'Encender',
        body: (
          <Parrafos
            textos={[
              'Cada vez que se cierre el turno en un equipo de caja, sus existencias quedarán en cero: lo que sobre se le devuelve al dueño, que es quien lleva el inventario.',
              'Queda anotado producto por producto, así que el cuadre y la merma del turno siguen cuadrando. Enciéndelo solo si la caja se surte cada jornada; si guarda mercancía de un día para otro, esto se la borra.',
            ]}
          />
        ),
        // This `true` is what tells a confirmation from a cancelled dialog: the check after it
        // goes on only with a truthy answer.
        onConfirm: () => true,
      });
      if (!yes) return;
    }
    try {
      // No new read is requested here, unlike in the area actions: the setter comes from the same
      // hook as the value it changes.
      await setZero(on);
    } catch (error) {
      if (shown()) fallo(overlay, error);
    }
  };

  // Undoes the last emptying: asks, sends its reference to the service, then reads the emptying
  // again. The first check also narrows `vaciado`, so its `referencia` can be used further down.
  const devolverElVaciado = async () => {
    if (!hayVaciadoQueDevolver(vaciado)) return;
    const yes = await showNimbraDialog<true>(overlay, {
      title: 'Devolver lo que se vació',
      icon: <RestoreOutlined />,
      accent: scheme.primary,
      cancelLabel: 'Ahora no',
      confirmLabel: 'Devolver',
      body: (
        <Parrafos
          textos={[
            avisoDelVaciado(vaciado),
            'Queda anotado como una entrada con su motivo, así que el inventario sigue cuadrando con su historia. Solo se puede hacer una vez.',
          ]}
        />
      ),
      onConfirm: () => true,
    });
    // The dialog may have stayed open for long, so the screen is checked again before anything is
    // written. The session only decides whether to go on; it is not passed to the service.
    if (!yes || !shown() || session === null) return;
    try {
      // This can fail in two ways: a refusal comes back as a result with its own message, while a
      // broken call throws and lands in the `catch`. Both have to be handled for the user to hear
      // of it.
      const result = await shiftService.devolverVaciado(vaciado.referencia);
      if (!shown()) return;
      if (result.ok) {
        // Without this read the row would go on offering an emptying that has just been returned.
        releer.vaciado();
        showNimbraSnack(overlay, vaciadoDevuelto(result.value), { kind: 'success' });
      } else {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
      }
    } catch (error) {
      // The call itself can outlast the screen, so this is asked again on the error path too.
      if (shown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo devolver la mercancía.'), {
          kind: 'error',
        });
      }
    }
  };

  // Offers the areas as a radio list and stores the one chosen for this device.
  const elegirArea = async () => {
    // The same value marks the selected radio and later tells whether the choice changed anything.
    // When it is null no radio is marked, and picking any area counts as a change.
    const current = active;
    const chosen = await askChoice<number>(overlay, {
      title: '¿Desde dónde vende este aparato?',
      subtitle: 'De dónde descuenta la caja de este aparato',
      choices: areas.map((a) => ({
        value: a.id,
        label: a.name,
        icon: (
          <Box
            component="span"
            role="radio"
            aria-checked={a.id === current}
            aria-label={a.name}
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              border: `2px solid ${scheme.primary}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {a.id === current && (
              <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: scheme.primary }} />
            )}
          </Box>
        ),
      })),
    });
    // Undefined means the sheet was closed without a choice. The comparison is with undefined and
    // not with a falsy value, so an area whose id were 0 would still be accepted.
    if (chosen === undefined || chosen === current) return;
    try {
      await warehouseService.setActiveArea(chosen);
    } catch (error) {
      if (shown()) fallo(overlay, error);
    } finally {
      // Runs after a failed write as well, so the row shows the stored area and not the one that
      // was tried.
      releer.active();
    }
  };

  // With three areas the row shows "3"; with none it gets null instead of a "0".
  const cuantasAreas = areas.length > 0 ? String(areas.length) : null;

  // The rows depend on each other: the link to the areas appears only while work by areas is on,
  // the return row only while there is an emptying to return, and the device's area only when
  // `muestraAreaDelAparato` accepts the mode, the central flag and the number of areas.
  return (
    <>
      <NimbraSettingsHeader title="Cómo guardas la mercancía" />
      <NimbraSettingsList
        rows={[
          <NimbraSettingsRow
            key="areas"
            icon={<ViewQuiltOutlined />}
            color="#356F7E"
            title="Trabajar por áreas"
            subtitle="Almacén, mostrador, cocina… cada uno con lo suyo"
            switchValue={porAreas}
            onChanged={cambiarAreas}
          />,
          porAreas && (
            <NimbraSettingsRow
              key="traslados"
              icon={<AccountTreeOutlined />}
              color="#12674E"
              title="Las áreas y sus traslados"
              subtitle="Crear, renombrar y mover mercancía"
              value={cuantasAreas}
              chevron
              onTap={() => navigation.go('/warehouse')}
            />
          ),
        ]}
      />
      <NimbraSettingsNote text="Para saber qué hay en cada sitio y no solo cuánto hay en total. Al encenderlo no se pierde nada: las cantidades no cambian." />

      <NimbraSettingsHeader title="Al cerrar el turno" />
      <NimbraSettingsList
        rows={[
          <NimbraSettingsRow
            key="cero"
            icon={<PointOfSaleOutlined />}
            color="#B4531F"
            title="Devolver la mercancía al cerrar"
            subtitle="La caja queda en cero y el siguiente turno recibe de nuevo"
            switchValue={zeroOn}
            onChanged={(on) => void confirmarCero(on)}
          />,
        ]}
      />
      <NimbraSettingsNote text="Solo si la caja se surte cada jornada. Si guarda mercancía de un día para otro, esto se la borra." />
      {hayVaciadoQueDevolver(vaciado) && (
        <>
          <Box sx={{ pt: 1.5 }}>
            <NimbraSettingsList
              rows={[
                <NimbraSettingsRow
                  key="devolver"
                  icon={<RestoreOutlined />}
                  color="#8A5E00"
                  title="Devolver lo que se vació"
                  subtitle={filaDelVaciado(vaciado)}
                  chevron
                  onTap={() => void devolverElVaciado()}
                />,
              ]}
            />
          </Box>
          <NimbraSettingsNote text="Devuelve a cada producto la cantidad que tenía antes de ese cierre, y lo deja anotado. Solo se puede una vez." />
        </>
      )}

      {muestraAreaDelAparato(porAreas, central, areas.length) && (
        <>
          <NimbraSettingsHeader title="Área de este aparato" scope="aparato" />
          <NimbraSettingsList
            rows={[
              <NimbraSettingsRow
                key="vende"
                icon={<StorefrontOutlined />}
                color="#12674E"
                title="Vende desde"
                subtitle="De dónde descuenta la caja de este aparato"
                value={nombreDelArea(active, nombres)}
                chevron
                onTap={() => void elegirArea()}
              />,
            ]}
          />
          <NimbraSettingsNote text="Cada aparato elige la suya: la tablet de la barra y la del mostrador pueden vender de áreas distintas." />
        </>
      )}
    </>
  );
}
