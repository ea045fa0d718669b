/*
 * Draws the view that adds up the safes of all the user's businesses, plus the switch between one
 * business and all of them. CajaGlobalView reads the combined data through ReadGate and hands it
 * to CajasJuntas, which renders the totals, the month, and then one card per business. Choosing a
 * card runs back up to entrar, which changes the active business when needed and then leaves the
 * combined view. The verTodasLasCajas atom is the shared state: SelectorDeCajas reads and writes
 * it, while CajaGlobalView only sets it to false. The money rows go through Fila, so both
 * currencies are laid out alike everywhere.
 */
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  Divider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { useAtom, useSetAtom } from 'jotai';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { authService, authState } from '../../auth/presentation/auth_state';
import { Plata } from '../domain/plata';
import { type CajaDeUnNegocio, CajaGlobal } from '../domain/safe_records';
import { useCajaGlobal, verTodasLasCajas } from './safe_holders';
import { porHacerTexto } from './safe_texts';

/**
 * Tolerance below which an amount counts as zero. The comparisons here are strict, so a value
 * exactly equal to E is still treated as nothing.
 */
const E = MONEY_ZERO_BELOW;

/** "Este negocio" / "Todos". */
export function SelectorDeCajas() {
  // An exclusive ToggleButtonGroup reports null when the button already selected is pressed again.
  // The handler drops that null, so one of the two options stays selected. It compares with null
  // instead of testing truthiness because false is a real choice here: this business only.
  const [todas, setTodas] = useAtom(verTodasLasCajas);
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={todas}
      aria-label="Qué cajas ver"
      onChange={(_e, v: boolean | null) => v !== null && setTodas(v)}
    >
      <ToggleButton value={false}>
        <StorefrontOutlined fontSize="small" sx={{ mr: 0.75 }} />
        Este negocio
      </ToggleButton>
      <ToggleButton value={true}>
        <ChecklistOutlined fontSize="small" sx={{ mr: 0.75 }} />
        Todos
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * One labelled row of money. Pesos are always drawn; the dollar line below them appears when
 * dolares is set or when the dollars differ from zero by more than E. The absolute value matters,
 * because a negative dollar balance must show too. With usd at 0, a row with dolares still prints
 * the zero, and a row without it shows pesos alone.
 */
function Fila({
  label,
  plata,
  bold = false,
  color,
  dolares = false,
}: {
  label: string;
  plata: Plata;
  bold?: boolean;
  /**
   * Applied to both the peso and the dollar amount, so a single currency can't be tinted by
   * itself.
   */
  color?: string;
  dolares?: boolean;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          fontWeight: bold ? 700 : 400,
          color: bold ? scheme.onSurface : scheme.onSurfaceVariant,
        }}
      >
        {label}
      </Typography>
      <Box sx={{ textAlign: 'right' }}>
        <MoneyText amount={plata.cup} size={bold ? 18 : 15} color={color} />
        {(dolares || Math.abs(plata.usd) > E) && (
          <Box>
            <MoneyText amount={plata.usd} currency="USD" size={13} showCode color={color} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Renders nothing when neither count is above zero. One positive count is enough: turnos 0 and
 * pagos 2 still draws the line, and porHacerTexto receives both numbers to word it.
 */
function PorHacer({ turnos, pagos }: { turnos: number; pagos: number }) {
  if (turnos <= 0 && pagos <= 0) return null;
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: nimbraStatus.amber }}
    >
      <PendingActionsOutlined fontSize="small" />
      <Typography variant="bodySmall" sx={{ fontWeight: 600, color: nimbraStatus.amber }}>
        {porHacerTexto(turnos, pagos)}
      </Typography>
    </Box>
  );
}

/**
 * The totals card. Each figure is worked out from g by a CajaGlobal function during render, so
 * nothing here is stored and the card follows g. The debts, the merchandise and the final total
 * come as plain numbers and are wrapped with Plata.de, because Fila only accepts a Plata.
 */
function TodoJunto({ g }: { g: CajaGlobal }) {
  const { scheme } = useTheme().nimbra;
  const ganancia = CajaGlobal.sobre(g, 'ganancia');
  const apartado = CajaGlobal.sobre(g, 'apartado');
  // Either currency below -E turns the whole row red, since Fila has one colour for both. A profit
  // of 500 pesos with dollars clearly negative is therefore red in both lines. Tiny negatives
  // within the tolerance stay in the normal colour.
  const rojo = ganancia.cup < -E || ganancia.usd < -E;
  return (
    <NimbraCard>
      <Typography variant="titleMedium" component="h2">
        {`Tus ${g.negocios.length} negocios juntos`}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ mb: 1 }}>
        Cada negocio tiene su caja; aquí solo se suma.
      </Typography>
      <Fila label="Todo el dinero" plata={CajaGlobal.dinero(g)} bold dolares />
      <Fila label="En efectivo" plata={CajaGlobal.efectivo(g)} dolares />
      <Fila label="En la tarjeta" plata={CajaGlobal.tarjeta(g)} />
      <Divider sx={{ my: 1 }} />
      <Fila label="Por reponer" plata={CajaGlobal.sobre(g, 'reponer')} />
      <Fila label="De utilidades" plata={ganancia} color={rojo ? scheme.error : undefined} />
      {!Plata.esCero(apartado) && <Fila label="Apartado" plata={apartado} />}
      <Fila label="Fiado" plata={Plata.de(CajaGlobal.porCobrar(g))} />
      <Fila label="En mercancía" plata={Plata.de(CajaGlobal.mercancia(g))} />
      <Divider sx={{ my: 1 }} />
      <Fila label="Todo junto (en pesos)" plata={Plata.de(CajaGlobal.capitalEnPesos(g))} bold />
      <PorHacer turnos={CajaGlobal.turnosPorRecoger(g)} pagos={CajaGlobal.pendientes(g)} />
    </NimbraCard>
  );
}

/**
 * The month's movements summed over the businesses in g. None of these rows sets dolares, so
 * dollars show up only when there is an amount beyond E.
 */
function ElMesDeTodos({ g }: { g: CajaGlobal }) {
  return (
    <NimbraCard>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        Este mes, todos
      </Typography>
      <Fila label="Entró" plata={CajaGlobal.entroEnElMes(g)} color={nimbraStatus.green} />
      <Fila label="Salió" plata={CajaGlobal.salioEnElMes(g)} color={nimbraStatus.amber} />
      <Fila label="Utilidades del mes" plata={CajaGlobal.gananciaDelMes(g)} />
      <Fila label="Te llevaste" plata={CajaGlobal.teLlevasteEnElMes(g)} />
    </NimbraCard>
  );
}

/**
 * The card of one business. Both the card itself and its button lead to onEntrar; for the active
 * business the button only changes its wording, and the decision whether to switch is left to
 * entrar. Credit is listed only above E, so a business that is owed nothing has no such row.
 */
function UnNegocio({ n, onEntrar }: { n: CajaDeUnNegocio; onEntrar: () => void }) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard onTap={onEntrar}>
      <Box
        data-testid="caja-de-un-negocio"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}
      >
        <StorefrontOutlined fontSize="small" sx={{ color: scheme.primary }} />
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {n.nombre}
        </Typography>
        {n.esElActivo && (
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 9999,
              fontSize: 11,
              fontWeight: 700,
              color: scheme.onPrimary,
              backgroundColor: scheme.primary,
            }}
          >
            Aquí estás
          </Box>
        )}
      </Box>
      <Fila label="Dinero" plata={Plata.mas(n.saldo.efectivo, n.saldo.tarjeta)} bold dolares />
      <Fila label="En efectivo" plata={n.saldo.efectivo} dolares />
      <Fila label="En la tarjeta" plata={n.saldo.tarjeta} />
      {n.porCobrar > E && <Fila label="Fiado" plata={Plata.de(n.porCobrar)} />}
      <PorHacer turnos={n.turnosPorRecoger} pagos={n.pendientes} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          size="small"
          endIcon={<ArrowForwardOutlined fontSize="small" />}
          onClick={(e) => {
            // The button sits inside a card whose tap is also onEntrar. Without stopping the event
            // here, one press could bubble up and start entrar twice.
            e.stopPropagation();
            onEntrar();
          }}
        >
          {n.esElActivo ? 'Ver su caja' : 'Entrar'}
        </Button>
      </Box>
    </NimbraCard>
  );
}

/**
 * Every safe of the user's businesses, added up, and each one with the way into it. The switch
 * of business re-reads the screen under it, so the screen says whether it is still shown.
 */
export function CajaGlobalView({ isShown }: { isShown: () => boolean }) {
  // isShown is a function and not a boolean because entrar asks it after an await, when a value
  // captured at render time could be out of date.
  const overlay = useNimbraOverlay();
  const setTodas = useSetAtom(verTodasLasCajas);
  // Shown only with two businesses or more.
  const global = useCajaGlobal(true);

  // Enters one business. The active one needs no call and goes straight to the single view;
  // another one must first be accepted by authService, and its new snapshot is published before
  // the view changes.
  const entrar = async (n: CajaDeUnNegocio) => {
    if (!n.esElActivo) {
      // A rejected call becomes null, so the check on outcome?.ok below handles a failed request
      // and a refused switch in the same way: an error message, with the combined view left as it
      // was.
      const outcome = await authService.switchBusiness(n.negocioId).catch(() => null);
      if (!isShown()) return;
      if (!outcome?.ok) {
        showNimbraSnack(overlay, `No se pudo entrar en ${n.nombre}.`, { kind: 'error' });
        return;
      }
      // Order matters: the new session goes in before setTodas(false), so the single view is not
      // asked for while the previous business is still the active one.
      authState.set(outcome.snapshot);
      showNimbraSnack(overlay, `Ahora trabajas en ${n.nombre}`, { kind: 'success' });
    }
    // Reached by both paths, the business already active and the one just switched to, but not
    // after a failure.
    setTodas(false);
  };

  // The gate's child draws nothing while g is null or undefined. entrar returns a promise nobody
  // waits for, hence the void; it catches a rejected switch by itself.
  return (
    <ReadGate
      reads={[global]}
      size="section"
      lead="No se pudieron leer las cajas de tus negocios. "
    >
      {(g) => g && <CajasJuntas g={g} onEntrar={(n) => void entrar(n)} />}
    </ReadGate>
  );
}

/**
 * Totals first, then the businesses in the order g.negocios brings them. negocioId is the React
 * key, so it has to be unique within the list.
 */
function CajasJuntas({ g, onEntrar }: { g: CajaGlobal; onEntrar: (n: CajaDeUnNegocio) => void }) {
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TodoJunto g={g} />
      <ElMesDeTodos g={g} />
      <Typography variant="labelSmall" component="h2" sx={{ mt: 1 }}>
        CADA NEGOCIO
      </Typography>
      {g.negocios.map((n) => (
        <UnNegocio key={n.negocioId} n={n} onEntrar={() => onEntrar(n)} />
      ))}
    </Box>
  );
}
