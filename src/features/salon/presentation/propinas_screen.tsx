/*
 * Shows the tips of the open shift and lets the user split them among its workers and hand them
 * out. The open shift's id leads to one read of the pot, and everything on the page is worked out
 * from that pot plus a split held in local state. The split follows the pot as equal parts until
 * someone edits it; from then on the edited map wins. Each edit passes back through the same map,
 * which feeds the person fields, the balance line, the button and the confirmation. Handing out
 * runs in a fixed order: confirm, call the service, clear the edit, then refresh the cached reads.
 */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { FieldCaption } from '../../../ui/widgets/form_sheet';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialogNote, showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { BoteDelTurno, type Reparto, type TrabajadorDelTurno } from '../domain/propinas_records';
import {
  cuadre,
  lineaDeEntrega,
  puedeEntregar,
  quienLasCobro,
  soloImporte,
  sumaDelReparto,
  textoDelImporte,
} from './propinas_view';
import { boteRead, propinasService } from './salon_holders';

/**
 * The read depends on the signed-in business as well as the shift; without a session it is built
 * with a null business id.
 */
function useBote(shiftId: number): UseQueryResult<BoteDelTurno, Error> {
  const { session } = useAuthSnapshot();
  return useDeviceQuery(boteRead(session?.businessId ?? null, shiftId));
}

/** The open shift's tips: what was collected, a proposed split, and handing it out. */
export function PropinasScreen() {
  const shift = useActiveShift();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Propinas" leading={<PopBackButton />} />
      <Box sx={{ p: 2, pb: 6 }}>
        <ReadGate reads={[shift]}>
          {(turno) =>
            turno === null ? (
              <NimbraEmptyState
                icon={<VolunteerActivismOutlined />}
                title="No hay turno abierto"
                message="Las propinas se reparten por turno: el de hoy y con quien lo trabajó."
              />
            ) : (
              <ElBote shiftId={turno.id} />
            )
          }
        </ReadGate>
      </Box>
    </Box>
  );
}

/**
 * A component of its own because the pot's hook needs a shift id: it mounts only once an open
 * shift is known, so the hook is not called conditionally inside the screen.
 */
function ElBote({ shiftId }: { shiftId: number }) {
  return <ReadGate reads={[useBote(shiftId)]}>{(bote) => <BoteLeido bote={bote} />}</ReadGate>;
}

function BoteLeido({ bote }: { bote: BoteDelTurno }) {
  // Tips are handed out by hand: to the cent.
  const fmt = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  const { session } = useAuthSnapshot();
  // While this is false, `elegido` is ignored and the split is recomputed from the pot on every
  // render, so a tip that arrives meanwhile changes the proposal. Once true, the chosen map stays
  // put even if the pot changes.
  const [tocado, setTocado] = useState(false);
  // Amounts by user id. A worker with no entry counts as 0 in the fields and in the confirmation.
  const [elegido, setElegido] = useState<Reparto>(new Map());
  const [entregando, setEntregando] = useState(false);
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // tests what was collected, not what is left: a pot of 100 with 100 handed out still shows the
  // page and its list of hand-outs.
  if (bote.total <= 0) {
    return (
      <NimbraEmptyState
        icon={<VolunteerActivismOutlined />}
        title="Todavía no hay propinas"
        message="Lo que dejen los clientes al cobrar se junta aquí, y al final del turno se reparte."
      />
    );
  }
  // Until the user picks or types, the proposal is equal parts of what is left now.
  const reparto = tocado ? elegido : BoteDelTurno.enPartesIguales(bote);
  const money = (n: number) => fmt.formatCup(n);
  // Compares the split with what is left, not with the total. With 100 collected and 40 handed
  // out, 30 + 30 balances; with 90 and nothing handed out, 40 + 30 + 30 reads as 10 over.
  const balance = cuadre(bote, reparto, money);

  // Sets both halves of the choice together. "Partes iguales" passes false, so the split goes on
  // following the pot; "Cada uno lo suyo" passes true, which freezes the map as computed at the
  // click.
  const elegir = (split: Reparto, touched: boolean) => {
    setElegido(split);
    setTocado(touched);
  };

  const escribir = (userId: number, text: string) => {
    // Starts from the split on screen rather than from `elegido`, which may be stale or empty
    // before the first edit. From a proposal of 30/30/30, typing 40 for the first person gives
    // 40/30/30. The copy matters too: React skips the update if it is handed the same Map.
    const next = new Map(reparto);
    next.set(userId, leerImporte(text));
    elegir(next, true);
  };

  // Works on the `reparto` of the render whose button was pressed, so the amounts listed in the
  // dialog are the ones sent, even if the pot is read again while the dialog is open.
  const entregar = async () => {
    if (session === null) return;
    const confirmed = await showNimbraDialog(overlay, {
      title: 'Entregar las propinas',
      icon: <PaymentsOutlined />,
      confirmLabel: 'Entregar',
      onConfirm: () => true,
      body: <ConfirmBody bote={bote} reparto={reparto} fmt={fmt} />,
    });
    // The dialog can stay open for any length of time, so a confirmation counts only if this
    // screen is still shown.
    if (!confirmed || !isShown()) return;
    // Turns "Entregar" off through `puedeEntregar` and shows the spinner, so a second press cannot
    // start another hand-out while this one runs.
    setEntregando(true);
    const answer = await answerOf(propinasService.repartir(reparto, bote.turnoId));
    if (!isShown()) return;
    setEntregando(false);
    // Drops the edited split, so the fields go back to equal parts of what is left; after a full
    // hand-out that would otherwise still be the old amounts against an emptied pot.
    setTocado(false);
    if (!answer.ok) {
      showNimbraSnack(overlay, answer.message, { kind: 'error' });
      return;
    }
    // A hand-out takes cash from the drawer, so the extractions go stale along with the tips. Keys
    // match by prefix, which covers the longer keys that start with these, and neither refresh is
    // awaited, so the message shows at once.
    void client.invalidateQueries({ queryKey: ['extractions'] });
    void client.invalidateQueries({ queryKey: ['salon', 'tips'] });
    showNimbraSnack(overlay, 'Propinas entregadas', { kind: 'success' });
  };

  // The balance line and the button judge differently. A split of 30/0/30 from a pot of 90 shows
  // the line in the error colour, since 30 is left over, yet "Entregar" stays enabled: handing out
  // part of the pot is allowed, going over it is not.
  return (
    <NimbraPageBody>
      <NimbraCard>
        <Typography variant="overline" component="p">
          Se juntó en este turno
        </Typography>
        <Typography variant="headlineMedium" sx={{ fontWeight: 700 }} data-testid="bote-total">
          {money(bote.total)}
        </Typography>
        {bote.entregado > 0 && (
          <Typography variant="bodySmall" component="p">
            {`Ya se entregaron ${money(bote.entregado)} · quedan ${money(BoteDelTurno.quedan(bote))}`}
          </Typography>
        )}
      </NimbraCard>
      {bote.porQuien.length > 0 && (
        <>
          <FieldCaption>Quién las cobró</FieldCaption>
          {bote.porQuien.map((d) => (
            <Row key={d.userId} left={quienLasCobro(d.nombre, d.ventas)} right={money(d.monto)} />
          ))}
        </>
      )}
      <FieldCaption>Cómo se reparte</FieldCaption>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          onClick={() => elegir(BoteDelTurno.enPartesIguales(bote), false)}
        >
          Partes iguales
        </Button>
        {bote.porQuien.length > 0 && (
          <Button
            variant="outlined"
            onClick={() => elegir(BoteDelTurno.segunQuienLasCobro(bote), true)}
          >
            Cada uno lo suyo
          </Button>
        )}
      </Box>
      <Box sx={{ mt: 1 }}>
        {bote.trabajadores.map((t) => (
          <Persona
            key={t.userId}
            trabajador={t}
            amount={reparto.get(t.userId) ?? 0}
            onChange={(text) => escribir(t.userId, text)}
          />
        ))}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Cuadre
        text={balance.text}
        balanced={balance.balanced}
        sum={money(sumaDelReparto(reparto))}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2 }}
        disabled={!puedeEntregar(bote, reparto, entregando)}
        startIcon={entregando ? <CircularProgress size={16} /> : <PaymentsOutlined />}
        onClick={() => void entregar()}
      >
        Entregar
      </Button>
      {bote.entregas.length > 0 && (
        <>
          <FieldCaption>Ya entregadas</FieldCaption>
          {bote.entregas.map((e) => (
            <Row
              key={`${e.nombre}-${e.cuando.getTime()}-${e.monto}`}
              left={lineaDeEntrega(e.nombre, e.cuando)}
              right={money(e.monto)}
            />
          ))}
        </>
      )}
      <Typography variant="bodySmall" component="p" sx={{ mt: 2 }}>
        Al entregarlas, ese dinero sale del cajón y queda apuntado: el cierre del turno sigue
        cuadrando.
      </Typography>
    </NimbraPageBody>
  );
}

function Row({ left, right }: { left: string; right: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium">{left}</Typography>
      <Typography variant="bodyMedium" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {right}
      </Typography>
    </Box>
  );
}

/**
 * Keeps the typed text apart from the numeric amount, because a number cannot hold a half-typed
 * entry. The parent owns the amount; this component owns only how it is written.
 */
function Persona({
  trabajador,
  amount,
  onChange,
}: {
  trabajador: TrabajadorDelTurno;
  amount: number;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(() => textoDelImporte(amount));
  // A new amount from outside (a proposal, a hand-out) starts the field again from it.
  useEffect(() => {
    // Rewrites the field only when its text no longer reads as the amount. Typing "5" makes the
    // parent send back 5, which matches, so the text stays; without the comparison it would turn
    // into "5,00" under the cursor. A new proposal of 30 does not match and is written as "30,00".
    setText((typed) => (leerImporte(typed) === amount ? typed : textoDelImporte(amount)));
  }, [amount]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 0.75 }} data-testid="persona">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {trabajador.nombre}
        </Typography>
        {trabajador.rol && (
          <Typography variant="bodySmall" component="p">
            {trabajador.rol}
          </Typography>
        )}
      </Box>
      <TextField
        size="small"
        placeholder="0"
        value={text}
        onChange={(e) => {
          // Filters before storing and before reporting, so the field and the parent's amount come
          // from the same text: "1a2,5" reaches both as "12,5".
          const typed = soloImporte(e.target.value);
          setText(typed);
          onChange(typed);
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': `Propina de ${trabajador.nombre}`,
            style: { textAlign: 'right' },
          },
        }}
        sx={{ width: 130 }}
      />
    </Box>
  );
}

function Cuadre({ text, balanced, sum }: { text: string; balanced: boolean; sum: string }) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }} data-testid="cuadre">
      <Typography
        variant="bodyMedium"
        sx={{ color: balanced ? undefined : scheme.error, fontWeight: balanced ? 400 : 700 }}
      >
        {text}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
        {sum}
      </Typography>
    </Box>
  );
}

/**
 * Lists only the people who get something. A split of 30/0/30 announces 60 leaving the drawer and
 * names two people.
 */
function ConfirmBody({
  bote,
  reparto,
  fmt,
}: {
  bote: BoteDelTurno;
  reparto: Reparto;
  fmt: CurrencyFormatter;
}) {
  return (
    <Box>
      <Typography variant="bodyMedium" component="p">
        {`Salen ${fmt.formatCup(sumaDelReparto(reparto))} del cajón, para:`}
      </Typography>
      {bote.trabajadores
        .filter((t) => (reparto.get(t.userId) ?? 0) > 0)
        .map((t) => (
          <Typography key={t.userId} variant="bodyMedium" component="p">
            {`${t.nombre}: ${fmt.formatCup(reparto.get(t.userId) ?? 0)}`}
          </Typography>
        ))}
      <Box sx={{ mt: 1.5 }}>
        <NimbraDialogNote text="Queda apuntado como salida de caja, con el nombre de cada uno. Así el cierre cuadra y se puede mirar después." />
      </Box>
    </Box>
  );
}
