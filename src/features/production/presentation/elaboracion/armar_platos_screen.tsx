/*
 * Lists the dishes that can be assembled and opens a bottom sheet to make more of one. In the
 * sheet, the chosen number drives a query for the ingredients it takes, and the button to assemble
 * sits inside that query's ReadGate, so it is offered only with a known result and disabled on a
 * shortage. After the service answers, the affected queries are invalidated; success also closes
 * the sheet. The sheet is opened by a plain function, so the overlay and the query client are
 * handed to it by the caller.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { Box, Button, IconButton, Typography, useTheme } from '@mui/material';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { PRODUCT_PHOTO_PATH } from '../../../../core/constants/bridge';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { withUnit } from '../../../inventory/domain/unit_words';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import type { PlatoArmable } from '../../domain/produccion';
import {
  elaboracionService,
  ProduccionKeys,
  useGasto,
  usePlatosArmables,
} from '../providers/produccion_providers';
import { faltaDe, hechosTexto, noAlcanza, numeroCorto } from './elaboracion_texts';

/** The dish's picture by product, or the dish mark when there is none or it is gone. */
export function FotoDelPlato({ plato }: { plato: PlatoArmable }) {
  const { scheme } = useTheme().nimbra;
  // Once the image fails to load, the icon stays for the life of this instance; nothing sets this
  // back to false.
  const [failed, setFailed] = useState(false);
  // The value of foto only decides whether to try a picture; the image itself is requested by
  // product id. A dish with id 12 and foto 'a.jpg' loads PRODUCT_PHOTO_PATH/12, while a foto that
  // starts with 'http', which includes https, shows the icon.
  const photo = plato.foto && !failed && !plato.foto.startsWith('http');
  return (
    <Box
      sx={{
        width: 46,
        height: 46,
        flex: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: scheme.primaryContainer,
      }}
    >
      {photo ? (
        <img
          src={`${PRODUCT_PHOTO_PATH}/${plato.id}`}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <RestaurantOutlined color="primary" />
      )}
    </Box>
  );
}

/**
 * A round button whose enabled state follows from having a handler. Leaving out onClick disables
 * it and switches both colours, so the look and the behaviour cannot disagree.
 */
function Redondo({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <IconButton
      aria-label={label}
      disabled={!onClick}
      onClick={onClick}
      sx={{
        width: 46,
        height: 46,
        backgroundColor: onClick ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color: onClick ? 'primary.main' : 'text.secondary',
      }}
    >
      {icon}
    </IconButton>
  );
}

/** The holders an assembly makes stale. */
function invalidarTrasArmar(client: QueryClient) {
  // Builds five keys: four holders under the ProduccionKeys.all prefix and the catalogue on its
  // own. TanStack Query matches by prefix, so queries with further parts after these keys are
  // invalidated too. A new query that depends on dishes made or stock used has to be added here.
  for (const queryKey of [
    ...['platosArmables', 'elaboraciones', 'queSaleDe', 'resumenDelDia'].map((holder) => [
      ...ProduccionKeys.all,
      holder,
    ]),
    ['catalogue'],
  ]) {
    // Not awaited, so the sheet can report and close without waiting for the lists to be read
    // again.
    void client.invalidateQueries({ queryKey });
  }
}

/**
 * The body of the bottom sheet for one dish. It calls close only after a successful assembly; on a
 * failure it stays open with the chosen number untouched.
 */
function HojaDeArmar({
  plato,
  overlay,
  close,
}: {
  plato: PlatoArmable;
  overlay: NimbraOverlay;
  close: () => void;
}) {
  const client = useQueryClient();
  const shown = useIsShown();
  // Starts at 1 and cannot go below it, because the minus button loses its handler at 1.
  const [cantidad, setCantidad] = useState(1);
  const [trabajando, setTrabajando] = useState(false);
  // Takes the number first and the dish id second, the reverse of armarPlatos below; both are
  // numbers, so swapping them would compile. Each change of the number asks for the ingredients of
  // that number.
  const gasto = useGasto(cantidad, plato.id);

  const armar = async () => {
    setTrabajando(true);
    try {
      const done = await elaboracionService.armarPlatos(plato.id, cantidad);
      if (!shown()) return;
      setTrabajando(false);
      // Comes before the check of done.ok, so the figures are also refreshed after a refusal, when
      // the stock on screen may be what was out of date.
      invalidarTrasArmar(client);
      if (done.ok) {
        showNimbraSnack(overlay, `${numeroCorto(cantidad)} de ${plato.nombre} ya están hechos.`, {
          kind: 'success',
        });
        close();
      } else {
        // The service's own message is shown and the sheet remains, which lets the user lower the
        // number and try again.
        showNimbraSnack(overlay, done.failure.message, { kind: 'error' });
      }
    } catch (error) {
      // The user may have dismissed the sheet while the call was running. In that case there is no
      // state left to update and the error is not announced.
      if (!shown()) return;
      setTrabajando(false);
      showNimbraSnack(overlay, sentenceOf(error, 'No se pudieron armar los platos.'), {
        kind: 'error',
      });
    }
  };

  // Both round buttons use the updater form, so quick taps add up instead of repeating one stale
  // value. From 2, one tap on minus gives 1 and the handler becomes undefined, which disables the
  // button. There is no upper limit on the number here; too high a number shows up as a shortage
  // in the ingredient list.
  return (
    <Box sx={{ px: 2.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleLarge" component="h2">
        {plato.nombre}
      </Typography>
      <Typography variant="bodySmall">¿Cuántos vas a armar?</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
        <Redondo
          label="Uno menos"
          icon={<RemoveOutlined />}
          onClick={cantidad > 1 ? () => setCantidad((n) => n - 1) : undefined}
        />
        <Typography
          data-testid="cuantos-platos"
          sx={{ fontSize: 30, fontWeight: 700, minWidth: 60, textAlign: 'center' }}
        >
          {numeroCorto(cantidad)}
        </Typography>
        <Redondo label="Uno más" icon={<AddOutlined />} onClick={() => setCantidad((n) => n + 1)} />
      </Box>
      <Typography
        sx={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.8px', color: 'text.secondary' }}
      >
        LLEVA
      </Typography>
      {/* What the number takes, and "Armar" only once it is known. */}
      <ReadGate reads={[gasto]} size="section">
        {(ingredientes) => {
          // One value does two jobs: null means the ingredients suffice, and anything else is the
          // red sentence shown under the list and also the reason the button is disabled.
          const falta = noAlcanza(ingredientes);
          return (
            <>
              {ingredientes.map((i, index) => {
                // Judged line by line, so the user sees which ingredient runs short, while the
                // sentence below speaks for the whole list.
                const short = faltaDe(i);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
                  <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    {short ? (
                      <CancelOutlined sx={{ color: nimbraStatus.red }} />
                    ) : (
                      <CheckCircleOutlined color="primary" />
                    )}
                    <Typography sx={{ flex: 1 }}>{i.nombre}</Typography>
                    <Typography
                      sx={{ fontWeight: 700, color: short ? nimbraStatus.red : undefined }}
                    >
                      {withUnit(numeroCorto(i.cantidad), i.unidad, i.cantidad)}
                    </Typography>
                  </Box>
                );
              })}
              {falta !== null ? (
                <Typography sx={{ fontSize: 12.5, color: nimbraStatus.red }}>{falta}</Typography>
              ) : null}
              <Button
                variant="contained"
                size="large"
                fullWidth
                startIcon={<RestaurantOutlined />}
                disabled={trabajando || falta !== null}
                onClick={() => void armar()}
              >
                {trabajando ? 'Armando…' : 'Armar'}
              </Button>
            </>
          );
        }}
      </ReadGate>
    </Box>
  );
}

/**
 * Opens the sheet and returns what showBottomSheet gives. The inner close takes no argument and is
 * wrapped to pass true, so true stands for dishes really assembled. The client goes along because
 * the sheet's body calls useQueryClient and runs a query of its own.
 */
export function abrirHojaDeArmar(overlay: NimbraOverlay, client: QueryClient, plato: PlatoArmable) {
  return showBottomSheet<true>(
    overlay,
    `Armar ${plato.nombre}`,
    (close) => <HojaDeArmar plato={plato} overlay={overlay} close={() => close(true)} />,
    { client },
  );
}

/**
 * Zero and negative amounts share one text: hechos of 0 or -2 reads as none made, while 3 goes
 * through hechosTexto. A negative figure is therefore never printed.
 */
function TarjetaDePlato({ plato, onTap }: { plato: PlatoArmable; onTap: () => void }) {
  return (
    <NimbraCard onTap={onTap}>
      <Box data-testid="tarjeta-de-plato" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FotoDelPlato plato={plato} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{plato.nombre}</Typography>
          {plato.hechos <= 0 ? (
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>Ninguno hecho</Typography>
          ) : (
            <Typography color="primary" sx={{ fontWeight: 600, fontSize: 13 }}>
              {hechosTexto(plato.hechos)}
            </Typography>
          )}
        </Box>
        <ChevronRightOutlined color="primary" />
      </Box>
    </NimbraCard>
  );
}

/** The dishes with a technical sheet, how many are made, and the sheet to make more. */
export function ArmarPlatosScreen() {
  const platos = usePlatosArmables();
  // The overlay and the client are taken here because abrirHojaDeArmar is not a component and
  // cannot call hooks itself.
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // Called by ReadGate with the loaded list. An empty list is a normal answer and explains how a
  // dish gets to appear here, apart from the read error, which has its own sentence.
  const body = (list: PlatoArmable[]) =>
    list.length === 0 ? (
      <NimbraEmptyState
        icon={<RestaurantOutlined />}
        title="No hay platos con ficha técnica"
        message="Un plato se puede armar cuando tiene puestos sus ingredientes. Ponlos en el producto y aparecerá aquí."
      />
    ) : (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="bodySmall">
          Lo que armes queda hecho y esperando. Al venderlo no se vuelve a gastar la materia prima.
        </Typography>
        {list.map((p) => (
          <TarjetaDePlato
            key={p.id}
            plato={p}
            onTap={() => void abrirHojaDeArmar(overlay, client, p)}
          />
        ))}
      </Box>
    );
  return (
    <Box>
      <ScreenTopBar title="Armar platos" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[platos]} fallback="No se pudieron leer los platos.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
