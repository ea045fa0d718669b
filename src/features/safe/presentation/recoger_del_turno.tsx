/*
 * Lets an administrator move the money of a closed shift into the safe. RecogerDelTurnoCard checks
 * the role, the setting and the shift, then LoQueDeja shows the figures and a button that calls
 * useRecogerElTurno. That hook opens RecogerLeido, which reads the shift again and mounts
 * RecogerDialog only once fresh data is in and the shift is still uncollected. The dialog returns
 * a LoRecogido, and only then does the hook call safeService.
 */
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { campoText } from '../../../core/utils/cifras';
import { leerImporte } from '../../../core/utils/leer_importe';
import { withOpacity } from '../../../ui/theme/argb';
import { answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { Plata } from '../domain/plata';
import { LoQueDejaElTurno, Reparto } from '../domain/safe_records';
import { PlataApilada } from './safe_cards';
import { abrir, type Base, CampoDeImporte, Cuerpo } from './safe_dialogs';
import {
  apartadoQuery,
  loQueDejaQuery,
  safeService,
  useCajaFuerteEnabled,
  useLoQueDejaElTurno,
} from './safe_holders';
import {
  cambiaLaCifra,
  cifrasParaRecoger,
  diferenciaCup,
  masQueCero,
  preguntaDelMotivo,
  previaDelReparto,
} from './safe_texts';

/**
 * What the owner confirmed in the dialog: the amounts as typed, which may differ from what the
 * shift left.
 */
interface LoRecogido {
  readonly efectivo: Plata;
  readonly tarjeta: Plata;
  /**
   * Passed on as sumarSacado: whether the money taken out during the shift is to be counted too.
   */
  readonly sumarLoSacado: boolean;
  /**
   * Null when the amounts match what the shift left; otherwise a trimmed text that is not empty.
   */
  readonly motivo: string | null;
}

const NO_SE_PUDO_LEER = 'No se pudo leer lo que dejó el turno.';

/** Collecting a closed shift: refuses one already collected, asks, then books the confirmed money. */
export function useRecogerElTurno(): (turnoId: number) => Promise<void> {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  // Null without a session. The dialog's queries receive it as it is, and the check after the
  // dialog stops the booking in that case.
  const businessId = useAuthSnapshot().session?.businessId ?? null;
  return useCallback(
    async (turnoId: number) => {
      // Only the ids go in, not the figures on the card. The dialog does its own reading, so an
      // old card can't feed old amounts into the booking.
      const r = await abrir<LoRecogido>(overlay, (onClose, open) => (
        <RecogerLeido open={open} onClose={onClose} businessId={businessId} turnoId={turnoId} />
      ));
      // The dialog may stay open for a long time, so the conditions are checked again here.
      // Nothing is booked when it ended without an answer, the screen is no longer shown or there
      // is no business.
      if (!r || !isShown() || businessId === null) return;
      const answer = await answerOf(
        safeService.recogerDelTurno({
          shiftId: turnoId,
          efectivo: r.efectivo,
          tarjeta: r.tarjeta,
          sumarSacado: r.sumarLoSacado,
          razon: r.motivo,
        }),
      );
      // By now the call has finished; leaving the screen only suppresses the message and does not
      // undo the booking.
      if (!isShown()) return;
      snackOfAnswer(overlay, answer, 'Recogido');
    },
    [overlay, isShown, businessId],
  );
}

/**
 * The dialog over what the shift left, read afresh as it opens, and the share set aside: a figure
 * kept from before, or a share of 0 % for one that failed, would mislead.
 */
function RecogerLeido({
  open,
  onClose,
  businessId,
  turnoId,
}: Base<LoRecogido> & { businessId: number | null; turnoId: number }) {
  const { scheme } = useTheme().nimbra;
  // staleTime comes after the spread so that it overrides any value in the shared query options.
  // At 0, cached data counts as stale and is requested again on mount.
  const turno = useQuery({ ...loQueDejaQuery(businessId, turnoId), staleTime: 0 });
  // Joins both reads into one state, ready only when the shift and the percentage are both there.
  // Both useQuery calls run on every render, which keeps the hook order stable.
  const gate = readsState([turno, useQuery(apartadoQuery(businessId))], NO_SE_PUDO_LEER);
  // Ready alone is not enough, because cached data can make the gate ready before the new request
  // ends. RecogerDialog copies the figures into its fields once, on mount, so mounting it on
  // cached data would leave old amounts in them.
  if (gate.state === 'ready' && turno.isFetchedAfterMount) {
    const [l, pct] = gate.data;
    if (l !== null && !l.yaRecogido)
      return <RecogerDialog open={open} onClose={onClose} turno={l} pct={pct} />;
  }
  // The remaining cases: the shift was already collected, it left nothing (null data), the fresh
  // read is still running, or the gate is loading or failed. Cached data that is ready but not yet
  // refetched is shown as loading.
  const body =
    gate.state === 'ready' ? (
      turno.isFetchedAfterMount ? (
        <Typography variant="bodyMedium">
          {turno.data ? 'Ese turno ya se recogió' : 'Ese turno no dejó nada que recoger'}
        </Typography>
      ) : (
        <ReadsStateView gate={{ state: 'loading' }} size="section" />
      )
    ) : (
      <ReadsStateView gate={gate} size="section" />
    );
  // Same title, icon and button label as RecogerDialog, so the frame looks the same when the form
  // replaces this body. No onConfirm is passed, so no LoRecogido is built from here.
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Recoger el turno"
      icon={<SavingsOutlined />}
      confirmLabel="Recogerlo"
      accent={scheme.primary}
      body={body}
    />
  );
}

function Rotulo({ children }: { children: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="p"
      sx={{ textTransform: 'uppercase', letterSpacing: 0.6, mt: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * One line of the preview, with both currencies stacked at the right and their marks shown.
 */
function Cifra({ label, plata }: { label: string; plata: Plata }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <PlataApilada plata={plata} size={15} usdSize={12} showCode />
    </Box>
  );
}

/**
 * The form itself. Its fields start with what the shift left, and every keystroke recomputes the
 * amounts, the comparison and the split, so the preview is derived and never stored. A reason is
 * asked for only while the typed amounts differ from the shift's.
 */
function RecogerDialog({
  open,
  onClose,
  turno: l,
  pct,
}: Base<LoRecogido> & { turno: LoQueDejaElTurno; pct: number }) {
  const { scheme } = useTheme().nimbra;
  const f = useCurrencyFormatter();
  // The four fields are kept as text, so half-typed numbers survive between renders. They are
  // filled once from l; if l changes later, the captions and the comparison follow it, but the
  // typed text stays.
  const [cup, setCup] = useState(() => campoText(l.efectivo.cup, 2));
  const [usd, setUsd] = useState(() => campoText(l.efectivo.usd, 2));
  const [tarjetaCup, setTarjetaCup] = useState(() => campoText(l.tarjeta.cup, 2));
  const [tarjetaUsd, setTarjetaUsd] = useState(() => campoText(l.tarjeta.usd, 2));
  const [motivo, setMotivo] = useState('');
  const [sumar, setSumar] = useState(false);
  // Set when confirming was tried without a needed reason; it drives the error look and the helper
  // text of the reason field.
  const [falta, setFalta] = useState(false);
  // A dollar field is drawn only if the shift left dollars. When it is hidden its text keeps the
  // starting value and is still read here, so the Plata has both currencies either way.
  const efectivo = Plata.de(leerImporte(cup), leerImporte(usd));
  const tarjeta = Plata.de(leerImporte(tarjetaCup), leerImporte(tarjetaUsd));
  // Controls three things at once: whether the reason field appears, whether confirmar demands it
  // and whether it is returned.
  const cambia = cambiaLaCifra(l, efectivo, tarjeta);
  // Depends on the typed amounts, the checkbox and the percentage set aside, so ticking the box
  // changes the preview before anything is booked.
  const reparto = previaDelReparto(l, efectivo, tarjeta, sumar, pct);
  // Looks at the shift's own card money as well as the typed amount. A shift with card money
  // therefore keeps the section even after the owner clears its fields, and they can be filled in
  // again.
  const conTarjeta = Plata.hayAlgo(l.tarjeta) || Plata.hayAlgo(tarjeta);
  const tinta = scheme.tertiary || scheme.secondary;
  const confirmar = (): LoRecogido | undefined => {
    // Spaces alone don't count as a reason. The void expression makes the function return
    // undefined, so no LoRecogido comes out of this attempt.
    if (cambia && motivo.trim() === '') return void setFalta(true);
    // The reason is kept only if the amounts still differ. If the owner lowers 5000 to 4000,
    // writes a reason and then restores 5000, the field disappears and motivo goes out as null,
    // although the text is still in state.
    return { efectivo, tarjeta, sumarLoSacado: sumar, motivo: cambia ? motivo.trim() : null };
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Recoger el turno"
      icon={<SavingsOutlined />}
      confirmLabel="Recogerlo"
      accent={scheme.primary}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">{`Turno de ${l.quien}`}</Typography>
          <Rotulo>En efectivo</Rotulo>
          <CampoDeImporte
            label="Pesos"
            value={cup}
            onChange={setCup}
            caption={`el turno dejó ${f.format(l.efectivo.cup, 'CUP')}`}
          />
          {masQueCero(l.efectivo.usd) && (
            <CampoDeImporte
              label="Dólares"
              value={usd}
              onChange={setUsd}
              autoFocus={false}
              grande={false}
              caption={`el turno dejó ${f.format(l.efectivo.usd, 'USD')}`}
            />
          )}
          {conTarjeta && (
            <>
              <Rotulo>En la tarjeta</Rotulo>
              <CampoDeImporte
                label="Pesos por transferencia y QR"
                value={tarjetaCup}
                onChange={setTarjetaCup}
                autoFocus={false}
                grande={false}
                caption={`se cobraron ${f.format(l.tarjeta.cup, 'CUP')}`}
              />
              {masQueCero(l.tarjeta.usd) && (
                <CampoDeImporte
                  label="Dólares por transferencia y QR"
                  value={tarjetaUsd}
                  onChange={setTarjetaUsd}
                  autoFocus={false}
                  grande={false}
                  caption={`se cobraron ${f.format(l.tarjeta.usd, 'USD')}`}
                />
              )}
            </>
          )}
          {Plata.hayAlgo(l.fiado) && (
            <>
              <Rotulo>Se fió</Rotulo>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="bodySmall" sx={{ flex: 1 }}>
                  Esto no entra ahora: te lo deben, y entrará cuando te paguen.
                </Typography>
                <MoneyText amount={l.fiado.cup} size={15} color={tinta} showCode />
              </Box>
            </>
          )}
          {cambia && (
            <TextField
              fullWidth
              size="small"
              label={preguntaDelMotivo(diferenciaCup(l, efectivo, tarjeta), f)}
              placeholder="Pagué a la ayudante, le dejé para las compras…"
              value={motivo}
              error={falta}
              helperText={falta ? 'Di a dónde fue la diferencia' : undefined}
              onChange={(e) => {
                // Typing clears the error at once, even if the text is still blank; confirmar
                // checks it again on the next try.
                setMotivo(e.target.value);
                setFalta(false);
              }}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          )}
          <Box data-testid="recoger-previa" sx={{ display: 'grid', gap: 0.5 }}>
            <Cifra label="Para reponer" plata={Reparto.reponer(reparto)} />
            <Cifra label="Tus utilidades" plata={Reparto.ganancia(reparto)} />
            {Plata.hayAlgo(reparto.apartado) && <Cifra label="Apartado" plata={reparto.apartado} />}
            {Plata.hayAlgo(l.tarjeta) && <Cifra label="Entra en la tarjeta" plata={l.tarjeta} />}
          </Box>
          {Plata.hayAlgo(l.sacado) && (
            <FormControlLabel
              control={<Checkbox checked={sumar} onChange={(e) => setSumar(e.target.checked)} />}
              label={`Sumar los ${f.format(l.sacado.cup, 'CUP')} que se sacaron durante el turno`}
            />
          )}
          {l.avisos.map((aviso) => (
            <NimbraDialogNote key={aviso} text={aviso} color={tinta} />
          ))}
        </Cuerpo>
      }
    />
  );
}

/** On a closed shift's report: what the owner takes from it, or that it is already in the safe. */
export function RecogerDelTurnoCard({ turnoId }: { turnoId: number }) {
  // Only an administrator reads the safe at all.
  const admin = useAuthSnapshot().session?.role === 'admin';
  // The role is tested before TarjetaDelTurno is mounted because its hooks start the reads. For
  // anyone else they never run.
  return admin ? <TarjetaDelTurno turnoId={turnoId} /> : null;
}

/**
 * Draws the card only when the safe is enabled, the shift has data and there is something to
 * collect; in any other ready case it renders nothing. The two hooks sit in the array literal, so
 * they are called in the same order on each render.
 */
function TarjetaDelTurno({ turnoId }: { turnoId: number }) {
  return (
    <ReadGate reads={[useCajaFuerteEnabled(), useLoQueDejaElTurno(turnoId)]} size="section">
      {(enabled, l) =>
        enabled && l !== null && LoQueDejaElTurno.hayAlgoQueRecoger(l) ? (
          <LoQueDeja turnoId={turnoId} l={l} />
        ) : null
      }
    </ReadGate>
  );
}

/**
 * Shows one of two cards: a plain notice if the shift is already in the safe, or the figures with
 * the button to collect them.
 */
function LoQueDeja({ turnoId, l }: { turnoId: number; l: LoQueDejaElTurno }) {
  const { scheme } = useTheme().nimbra;
  const fmt = useCurrencyFormatter();
  const recoger = useRecogerElTurno();
  // This return has to stay below the hooks. yaRecogido can change from false to true while the
  // card is mounted, and React requires the same hooks on every render.
  if (l.yaRecogido) {
    return (
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TaskAltOutlined sx={{ color: scheme.primary }} />
          <Typography>El dinero de este turno ya está en tu caja.</Typography>
        </Box>
      </NimbraCard>
    );
  }
  // Figures for display only. They come from the card's own read, and pressing the button makes
  // the dialog read the shift again, so the two can differ for a moment.
  const cifras = cifrasParaRecoger(l);
  // Every currency the shift leaves: the dollars under the pesos, each with its mark.
  const figura = (label: string, plata: Plata, size: number, color?: string) => (
    <Box
      sx={{
        flex: '1 1 0',
        minWidth: 'max-content',
        textAlign: 'left',
        '& > div': { textAlign: 'left' },
      }}
    >
      <Typography variant="labelSmall" component="p">
        {label}
      </Typography>
      <PlataApilada
        plata={plata}
        size={size}
        usdSize={size}
        color={color}
        usdColor={color}
        showCode
      />
    </Box>
  );
  // The border is the primary colour at 0.45 opacity, which sets this card apart from the plain
  // one for a collected shift. The card amount is a single peso figure and is mentioned only above
  // zero, as a part of the total and not an addition to it. The button discards the promise of
  // recoger, which reports its result through the overlay.
  return (
    <NimbraCard borderColor={withOpacity(scheme.primary, 0.45)}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        Recoge el dinero del turno
      </Typography>
      {/* Side by side while they fit whole; else a figure goes to the next line. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1, mb: 1.5 }}>
        {figura('Te llevas', cifras.teLlevas, 20)}
        {figura('Para reponer', cifras.reponer, 15)}
        {figura('Tus utilidades', cifras.ganancia, 15, scheme.primary)}
      </Box>
      {masQueCero(cifras.enLaTarjeta) ? (
        <Typography variant="bodySmall" component="p" sx={{ mb: 1.5 }}>
          {`De eso, ${fmt.formatCup(cifras.enLaTarjeta)} está en la tarjeta.`}
        </Typography>
      ) : null}
      <Button fullWidth variant="contained" onClick={() => void recoger(turnoId)}>
        Recogerlo
      </Button>
    </NimbraCard>
  );
}
