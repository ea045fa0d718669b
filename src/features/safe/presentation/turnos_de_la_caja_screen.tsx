/*
 * Shows the closed shifts in two lists, split by whether `recogido` is null. The history comes
 * through a `ReadGate`; an empty one becomes a message, anything else goes to `Lista`, which
 * divides it and draws each shift as a `TurnoTile`. Just the shifts still to collect get a tap
 * handler, and it starts the collect with the shift's id. The rows hold no state of their own:
 * words, colours and amounts are derived from the shift at each render.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import HourglassBottomOutlined from '@mui/icons-material/HourglassBottomOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { useMemo } from 'react';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import type { TurnoDelHistorial } from '../domain/safe_records';
import { useRecogerElTurno } from './recoger_del_turno';
import { Insignia, Titulo } from './safe_cards';
import { useHistorialDeTurnos } from './safe_holders';
import { diaCorto, recogisteMenos } from './safe_texts';

/** The business's closed shifts as the safe sees them: still to collect, and collected. */
export function TurnosDeLaCajaScreen() {
  // The history hook runs while this element is built, so it is called on every render of the
  // screen. Moved into the function below, it would run just on some renders, which React's hook
  // rules forbid.
  const body = (
    <ReadGate reads={[useHistorialDeTurnos()]}>
      {(turnos) =>
        turnos.length === 0 ? (
          <NimbraEmptyState
            icon={<HourglassBottomOutlined />}
            title="Todavía no hay turnos cerrados"
            message="En cuanto se cierre uno aparecerá aquí para recoger su dinero."
          />
        ) : (
          <Lista turnos={turnos} />
        )
      }
    </ReadGate>
  );
  // The top bar stays outside the gate, so the way back to the safe does not depend on the history
  // having been read.
  return (
    <Box data-screen="TurnosDeLaCajaScreen">
      <ScreenTopBar title="Turnos" leading={branchBackButton('/safe')} />
      <Box sx={{ px: 2 }}>
        <NimbraPageBody>{body}</NimbraPageBody>
      </Box>
    </Box>
  );
}

/** About the height of a shift's card, for one not drawn yet. */
const TURNO_HEIGHT = 72;

/** A shift's words while it is far from the screen. */
const palabrasDelTurno = (t: TurnoDelHistorial) => `Turno de ${t.quien} ${diaCorto(t.cerradoEl)}`;

/**
 * Filtering keeps the order of the history inside each part. A part without shifts loses its
 * heading too, and since the caller handles the empty history, at least one part is drawn.
 */
function Lista({ turnos }: { turnos: readonly TurnoDelHistorial[] }) {
  // Taken once for the whole list; each pending row closes over it with its own shift id.
  const recoger = useRecogerElTurno();
  // Kept while the list is the same: the long lists follow their items.
  const [porRecoger, recogidos] = useMemo(
    () => [turnos.filter((t) => t.recogido === null), turnos.filter((t) => t.recogido !== null)],
    [turnos],
  );
  // The split tests for null and not for an amount: a shift collected with 0 pesos belongs to the
  // second list and can't be tapped again from here.
  return (
    <Box sx={{ pb: 6 }}>
      {porRecoger.length > 0 && (
        <Box>
          <Titulo>Por recoger</Titulo>
          <NimbraLongList
            items={porRecoger}
            keyOf={(t) => t.shiftId}
            rowHeight={TURNO_HEIGHT}
            textOf={palabrasDelTurno}
            renderRow={(t) => <TurnoTile turno={t} onTap={() => void recoger(t.shiftId)} />}
          />
          <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
            Al recoger dices cuánto te llevas de verdad: puede ser menos de lo que quedó en el
            cajón.
          </Typography>
        </Box>
      )}
      {recogidos.length > 0 && (
        <Box>
          <Titulo>Ya recogidos</Titulo>
          {/* A year of shifts: those in view are drawn, the rest as they scroll in. */}
          <NimbraLongList
            items={recogidos}
            keyOf={(t) => t.shiftId}
            rowHeight={TURNO_HEIGHT}
            textOf={palabrasDelTurno}
            renderRow={(t) => <TurnoTile turno={t} />}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * `onTap` decides both whether the card reacts and whether the chevron shows, so a row can't look
 * tappable without being so.
 */
function TurnoTile({ turno: t, onTap }: { turno: TurnoDelHistorial; onTap?: () => void }) {
  const { scheme } = useTheme().nimbra;
  const f = useCurrencyFormatter();
  const muted = scheme.onSurfaceVariant;
  const recogido = t.recogido;
  // False while nothing has been collected, so the code below may take `corto` to mean a collected
  // shift. With 1000 pesos left and 999.99 collected, 999.99 is below 999.995 and the row says so.
  const corto = recogisteMenos(t);
  // Each text carries its own leading separator, so a pending shift shows its day with no dot
  // after it.
  const estado =
    recogido === null ? '' : corto ? ' · recogiste menos de lo que dejó' : ' · recogido';
  // Before the collect this is what the shift left, afterwards what was really taken, even when
  // that was zero.
  const importe = recogido ?? t.dejo;
  const tint = recogido === null ? scheme.primary : muted;
  // Each optional line has its own condition. Credit shows just above the tolerance, while dollars
  // are tested by absolute value, so a negative dollar amount is still drawn.
  return (
    <NimbraCard onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Insignia
          color={tint}
          icon={
            recogido === null ? (
              <HourglassBottomOutlined fontSize="small" />
            ) : (
              <TaskAltOutlined fontSize="small" />
            )
          }
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`Turno de ${t.quien}`}</Typography>
          <Typography variant="labelSmall" component="p">
            {`${diaCorto(t.cerradoEl)}${estado}`}
          </Typography>
          {t.diferencia && (
            <Typography
              variant="bodySmall"
              sx={{
                color: muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t.diferencia}
            </Typography>
          )}
          {t.fiado > MONEY_ZERO_BELOW && (
            <Typography variant="bodySmall" sx={{ color: scheme.tertiary || scheme.secondary }}>
              {`se fió ${f.format(t.fiado, 'CUP')}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <MoneyText amount={importe.cup} size={16} color={recogido === null ? undefined : muted} />
          {Math.abs(importe.usd) > MONEY_ZERO_BELOW && (
            <Box>
              <MoneyText amount={importe.usd} currency="USD" size={12} color={muted} showCode />
            </Box>
          )}
          {corto && (
            <Typography variant="bodySmall" sx={{ color: muted }}>
              {`dejó ${f.format(t.dejo.cup, 'CUP')}`}
            </Typography>
          )}
        </Box>
        {onTap && <ChevronRightOutlined fontSize="small" sx={{ color: muted }} />}
      </Box>
    </NimbraCard>
  );
}
