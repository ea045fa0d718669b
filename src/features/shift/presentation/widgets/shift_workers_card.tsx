/*
 * Shows who works the running shift and, unless the device consumes another's data, lets people be
 * added or removed. Both changes take the same path: the user decides in an overlay, shiftService
 * gets the request, and a snack tells the result. A refusal comes back as an answer with ok false,
 * while a thrown error goes to the catch, so both ways need a message. Since the card may leave
 * the screen during a wait, shown() is asked again after each one before the overlay is used. The
 * list itself is drawn from the shift prop and nothing here edits it.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import {
  Avatar,
  Box,
  Button,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { UserRoleMeta } from '../../../../core/constants/user_role';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { useConsumeDelServidor } from '../../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../../ui/widgets/destructive_confirm';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import type { ActiveShift } from '../../domain/active_shift';
import type { ShiftPerson } from '../../domain/shift_service';
import { shiftService } from '../active_shift_provider';
import { usePersonasDelNegocio } from '../providers/shift_providers';

/**
 * Used twice: as the snack when the button already knows nobody is left, and inside the sheet when
 * that only turns out after the read.
 */
export const TODOS_EN_EL_TURNO = 'Ya están todos en el turno. Para otro más, créalo en Equipo.';

/** Active people not yet in the shift, opener included in the comparison. */
export function candidatos(
  users: readonly ShiftPerson[],
  shift: Pick<ActiveShift, 'workers'>,
): ShiftPerson[] {
  // With workers 1 and 3, and users 1, 2, 3 active and 4 inactive, only user 2 is left: 1 and 3
  // are in the set and 4 fails the active test.
  const inShift = new Set(shift.workers.map((w) => w.userId));
  return users.filter((u) => u.active && !inShift.has(u.id));
}

/** Who works the running shift; on the device that keeps the data, adding and removing. */
export function ShiftWorkersCard({ shift }: { shift: ActiveShift }) {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  // Hides both the add button and the remove icons; the list of workers stays readable.
  const cliente = useConsumeDelServidor();

  // The id decides who is removed; the name only fills the texts, so two people with the same name
  // are not mixed up.
  const remove = async (userId: number, name: string) => {
    const ok = await showDestructiveConfirm(overlay, {
      title: `¿Quitar a ${name}?`,
      message: 'Deja de estar en este turno y no cobra el día al cerrar.',
      confirmLabel: 'Quitar',
      icon: <PersonRemoveOutlined />,
    });
    // Nothing has been sent yet, so a declined question or a card that is gone ends here without
    // any change.
    if (!ok || !shown()) return;
    try {
      const answer = await shiftService.quitarTrabajador(shift.id, userId);
      // By now the service has answered. Leaving here drops only the message, not the removal.
      if (!shown()) return;
      if (answer.ok) showNimbraSnack(overlay, `${name} ya no está en el turno.`);
      else showNimbraSnack(overlay, answer.failure.message, { kind: 'error' });
    } catch (error) {
      // Reached when the call throws instead of answering; the Spanish sentence is handed over as
      // the fallback text.
      if (shown())
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo quitar.'), { kind: 'error' });
    }
  };

  // The row of the person who opened the shift has no remove icon, because its userId equals
  // openedBy. An empty name has no first letter, so its avatar shows "?", and an empty role draws
  // no second line.
  return (
    <NimbraCard>
      <Box data-testid="shift-workers" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <GroupsOutlined />
        <Typography variant="labelLarge" sx={{ flex: 1 }}>
          Trabajadores del turno
        </Typography>
        {!cliente && <AnadirAlTurno shift={shift} />}
      </Box>
      <Stack spacing={1} sx={{ mt: 1 }}>
        {shift.workers.map((w) => (
          <Box key={w.userId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>
              {(w.name[0] ?? '?').toUpperCase()}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{w.name}</Typography>
              {w.role && (
                <Typography variant="bodySmall" sx={{ color: nimbraStatus.muted }}>
                  {w.role}
                </Typography>
              )}
            </Box>
            {!cliente && w.userId !== shift.openedBy && (
              <Tooltip title="Quitar del turno">
                <IconButton
                  aria-label={`Quitar a ${w.name} del turno`}
                  sx={{ color: nimbraStatus.red }}
                  onClick={() => void remove(w.userId, w.name)}
                >
                  <PersonRemoveOutlined />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        ))}
      </Stack>
    </NimbraCard>
  );
}

/** "Añadir": on the device that keeps the data, someone not yet in the shift. */
function AnadirAlTurno({ shift }: { shift: ActiveShift }) {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  // Read here as well as in the sheet, so that a click can tell at once whether anybody is left to
  // add.
  const people = usePersonasDelNegocio();

  const add = async () => {
    // Everyone already in: a message, no sheet. The people are read as the card shows; until
    // they have answered (or when the read failed) the sheet opens and its gate tells.
    if (people.isSuccess && candidatos(people.data, shift).length === 0) {
      showNimbraSnack(overlay, TODOS_EN_EL_TURNO);
      return;
    }
    // The promise settles with whatever the picker passes to close, which is how the choice gets
    // from the sheet back to this function.
    const chosen = await showBottomSheet<{ user: ShiftPerson; role: string }>(
      overlay,
      'Añadir al turno',
      (close) => <ElegirTrabajador shift={shift} onDone={close} />,
    );
    // A sheet that gives no choice sends nothing, and neither does a choice made after the button
    // has gone.
    if (!chosen || !shown()) return;
    try {
      // The role goes as it was typed; an untouched field sends the empty string.
      const answer = await shiftService.agregarTrabajador(shift.id, chosen.user.id, chosen.role);
      if (!shown()) return;
      if (answer.ok) {
        showNimbraSnack(overlay, `${chosen.user.name} ya está en el turno.`, { kind: 'success' });
      } else {
        // A refusal by the service is shown in its own words, unlike the catch below, which has a
        // fallback sentence.
        showNimbraSnack(overlay, answer.failure.message, { kind: 'error' });
      }
    } catch (error) {
      if (shown())
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo añadir.'), { kind: 'error' });
    }
  };

  return (
    <Button size="small" startIcon={<AddOutlined />} onClick={() => void add()}>
      Añadir
    </Button>
  );
}

/**
 * Carries the whole person and not just the id: the request needs the id, the success snack needs
 * the name.
 */
type Elegido = { user: ShiftPerson; role: string };

/** The picker, once the business's people are read: who is not in the shift yet. */
function ElegirTrabajador({
  shift,
  onDone,
}: {
  shift: ActiveShift;
  onDone: (value: Elegido | undefined) => void;
}) {
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0 }}>
      <Typography variant="titleMedium" component="h2">
        Añadir al turno
      </Typography>
      <ReadGate reads={[usePersonasDelNegocio()] as const} size="section">
        {(users) => {
          // Worked out again from this read, which covers a click made before the button's own
          // read had answered. The list can then turn out empty, and the sheet says so instead of
          // showing an empty picker.
          const offered = candidatos(users, shift);
          return offered.length === 0 ? (
            <Typography>{TODOS_EN_EL_TURNO}</Typography>
          ) : (
            <Candidatos candidates={offered} onDone={onDone} />
          );
        }}
      </ReadGate>
    </Box>
  );
}

/** One person among the candidates and the role for this shift. */
function Candidatos({
  candidates,
  onDone,
}: {
  candidates: readonly ShiftPerson[];
  onDone: (value: Elegido | undefined) => void;
}) {
  // Null until a radio is picked, which keeps the confirm button disabled.
  const [chosen, setChosen] = useState<ShiftPerson | null>(null);
  // The role for this shift only, separate from the person's own role shown under each name.
  const [role, setRole] = useState('');
  // Radio values are strings while ids are numbers, so id 7 is offered as "7" and found again by
  // comparing String(c.id). With nobody chosen the group gets '' and not undefined, which keeps it
  // a controlled input from the first render.
  return (
    <>
      <RadioGroup
        sx={{ overflowY: 'auto', flexWrap: 'nowrap' }}
        value={chosen?.id ?? ''}
        onChange={(e) => setChosen(candidates.find((c) => String(c.id) === e.target.value) ?? null)}
      >
        {candidates.map((c) => (
          <FormControlLabel
            key={c.id}
            value={String(c.id)}
            control={<Radio />}
            label={
              <Box>
                <Typography>{c.name}</Typography>
                <Typography variant="bodySmall">{UserRoleMeta.label(c.role)}</Typography>
              </Box>
            }
          />
        ))}
      </RadioGroup>
      <TextField
        label="Rol en el turno (opcional)"
        placeholder="Ej. Elaborados"
        value={role}
        onChange={(e) => setRole(e.target.value)}
      />
      <Button
        fullWidth
        variant="contained"
        startIcon={<AddOutlined />}
        disabled={chosen === null}
        onClick={() => chosen && onDone({ user: chosen, role })}
      >
        Añadir
      </Button>
    </>
  );
}
