/*
 * Manages the list of tables: creating several at once, editing, removing and reordering by drag
 * and drop. Creating, editing and removing follow one path: a dialog gives a result, the screen
 * checks that it is still shown, the repository is called, and `after` reloads the room and shows
 * an error if there is one. Reordering goes from the dragged row to `soltar` and sends the new
 * order without a dialog. The two dialogs hold their own drafts and hand a value back only on
 * confirming, so cancelling leaves the stored tables as they were.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DragIndicatorOutlined from '@mui/icons-material/DragIndicatorOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { Box, IconButton, TextField, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { esperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import { leerSillas, lineaDeMesa, moverId } from '../domain/salon_floor';
import type { MesaEnSalon } from '../domain/salon_records';
import { invalidarSalon, salonRepositoryProvider, useSalon } from './salon_holders';
import { TarjetaDeLista } from './salon_widgets';

/** The room's tables: created at once, named, put in order by dragging, removed. */
export function MesasScreen() {
  const tables = useSalon();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  // A function, not a value: it is asked again after each wait, when the screen may already have
  // been left.
  const isShown = useIsShown();
  const { session } = useAuthSnapshot();
  // The id of the row picked up, not its position, so the list may be read again during a drag
  // without pointing at another table.
  const [dragged, setDragged] = useState<number | null>(null);

  // The common end of creating, editing and removing. Once the screen is gone it does nothing.
  // Otherwise the room is read again even after a failure, and a snack appears only for a failure
  // that brings a message.
  const after = (answer: { ok: boolean; message?: string }) => {
    if (!isShown()) return;
    invalidarSalon(client);
    if (!answer.ok && answer.message) showNimbraSnack(overlay, answer.message, { kind: 'error' });
  };

  const crear = async () => {
    // The overlay's promise gives the chosen number, or undefined when the dialog is closed
    // without confirming.
    const count = await overlay.open<number>(({ open, close }) => (
      <CuantasMesasDialog open={open} close={close} />
    ));
    // Compared with undefined rather than tested for truth, so that only a dismissal counts as no
    // answer. Creating also needs a session; without one the number is dropped.
    if (count === undefined || !isShown() || session === null) return;
    after(await answerOf(salonRepositoryProvider.crearMesas(count, null, null)));
  };

  const editar = async (mesa: MesaEnSalon) => {
    const edited = await overlay.open<{ name: string; seats: number | null }>(({ open, close }) => (
      <EditarMesaDialog open={open} close={close} mesa={mesa} />
    ));
    // The same conditions as for creating: a confirmed dialog, the screen still shown and a
    // session.
    if (edited === undefined || !isShown() || session === null) return;
    // The dialog does not offer the area, so the table's own `areaId` goes back unchanged along
    // with the new name and seats.
    after(
      await answerOf(
        salonRepositoryProvider.guardarMesa(mesa.id, edited.name, edited.seats, mesa.areaId),
      ),
    );
  };

  const quitar = async (mesa: MesaEnSalon) => {
    const confirmed = await showDestructiveConfirm(overlay, {
      title: `¿Quitar ${mesa.name}?`,
      message:
        'Deja de aparecer en el salón. Las cuentas viejas siguen diciendo que salieron de ella.',
      confirmLabel: 'Quitar',
    });
    // The screen is checked again here because the user may have taken any time over the question.
    if (!confirmed || !isShown()) return;
    after(await answerOf(salonRepositoryProvider.quitarMesa(mesa.id)));
  };

  // Turns a drop into a move: the dragged table goes to the place of the one it was dropped on.
  // With ids 4, 7, 9 and table 9 dropped on 4, `moverId` receives the whole list with 2 and 0.
  const soltar = (list: readonly MesaEnSalon[], onto: number) => {
    if (dragged === null) return;
    const ids = list.map((m) => m.id);
    const from = ids.indexOf(dragged);
    const to = ids.indexOf(onto);
    // Cleared before the checks below, so the row gets back its full opacity even when the drop
    // moves nothing.
    setDragged(null);
    // `indexOf` gives -1 when a table has left the list since the drag began. Dropping a row on
    // itself gives equal places, and no call is sent for it.
    if (from < 0 || to < 0 || from === to) return;
    // Not waited for: the list shows the stored order at its next reading.
    void answerOf(salonRepositoryProvider.reordenarMesas(moverId(ids, from, to)));
    invalidarSalon(client);
  };

  // The create button is inside the gate but outside the empty-or-list choice, so the first tables
  // can be created from an empty room, though not before the list has been read.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Las mesas" leading={<PopBackButton />} />
      <Box sx={{ p: 2, pb: 12 }}>
        <NimbraPageBody>
          <ReadGate reads={[tables]} view={esperandoAlServidor}>
            {(list) => (
              <>
                {list.length === 0 ? (
                  <NimbraEmptyState
                    icon={<TableRestaurantOutlined />}
                    title="El salón está vacío"
                    message="Di cuántas mesas tienes y se crean de una vez. Después les pones el nombre que uses de verdad."
                  />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                    {list.map((mesa) => (
                      <Box
                        key={mesa.id}
                        draggable
                        data-testid="mesa-de-la-lista"
                        onDragStart={() => setDragged(mesa.id)}
                        onDragOver={(e) => e.preventDefault()}
                        onDrop={(e) => {
                          // Stops the browser's own handling of the drop. The matching call in
                          // `onDragOver` is needed too: without it the browser does not accept the
                          // row as a place to drop, and this handler would not run.
                          e.preventDefault();
                          soltar(list, mesa.id);
                        }}
                        sx={{ opacity: dragged === mesa.id ? 0.5 : 1 }}
                      >
                        <TarjetaDeLista
                          testId="mesa-tarjeta"
                          title={mesa.name}
                          line={lineaDeMesa(mesa.seats, mesa.orders.length > 0)}
                          onTap={() => void editar(mesa)}
                          onRemove={() => void quitar(mesa)}
                          leading={
                            <DragIndicatorOutlined
                              sx={{ ml: 1, color: 'text.secondary', cursor: 'grab' }}
                            />
                          }
                        />
                      </Box>
                    ))}
                  </Box>
                )}
                <NimbraFab
                  variant="extended"
                  color="primary"
                  onClick={() => void crear()}
                  sx={{ gap: 1 }}
                >
                  <AddOutlined />
                  Crear mesas
                </NimbraFab>
              </>
            )}
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Asks for a number with two buttons instead of a text field, so there is no typed text to check
 * and the result stays a whole number of at least 1.
 */
function CuantasMesasDialog({
  open,
  close,
}: {
  open: boolean;
  /**
   * Receives the number when confirmed, and undefined when the dialog is dismissed.
   */
  close: (count: number | undefined) => void;
}) {
  // The lower limit is kept twice: the minus button is disabled at 1, and its updater clamps as
  // well. From 2, two clicks handled before a redraw give 1 and then 1 again, not 0.
  const [count, setCount] = useState(6);
  return (
    <NimbraDialog<number>
      open={open}
      onClose={close}
      title="¿Cuántas mesas?"
      icon={<TableRestaurantOutlined />}
      confirmLabel="Crear"
      onConfirm={() => count}
      body={
        <Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, my: 1 }}
          >
            <IconButton
              aria-label="Una menos"
              disabled={count <= 1}
              onClick={() => setCount((c) => Math.max(1, c - 1))}
            >
              <RemoveOutlined />
            </IconButton>
            <Typography
              variant="displaySmall"
              data-testid="cuantas-mesas"
              sx={{ minWidth: 56, textAlign: 'center', fontWeight: 700 }}
            >
              {count}
            </Typography>
            <IconButton aria-label="Una más" onClick={() => setCount((c) => c + 1)}>
              <AddOutlined />
            </IconButton>
          </Box>
          <NimbraDialogNote text="Se crean numeradas. Después le puedes cambiar el nombre a las que se llamen de otra manera." />
        </Box>
      }
    />
  );
}

/**
 * Edits a copy of the name and seats; `mesa` itself is not changed, and the draft is lost when the
 * dialog closes without confirming.
 */
function EditarMesaDialog({
  open,
  close,
  mesa,
}: {
  open: boolean;
  close: (edited: { name: string; seats: number | null } | undefined) => void;
  mesa: MesaEnSalon;
}) {
  // The record only seeds the draft when the dialog mounts, so a later reading of the room does
  // not overwrite what is being typed.
  const [name, setName] = useState(mesa.name);
  // Kept as text so the field can be blank while typing. Null seats start as a blank field, and
  // `leerSillas` turns the text into a number or null only on confirming.
  const [seats, setSeats] = useState(mesa.seats === null ? '' : String(mesa.seats));
  return (
    <NimbraDialog<{ name: string; seats: number | null }>
      open={open}
      onClose={close}
      title="La mesa"
      icon={<TableRestaurantOutlined />}
      confirmLabel="Guardar"
      onConfirm={() => ({ name, seats: leerSillas(seats) })}
      body={
        <Box>
          <TextField
            autoFocus
            fullWidth
            label="Cómo se llama"
            placeholder="Terraza, Barra, Mesa 3…"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            sx={{ mt: 1 }}
          />
          <TextField
            fullWidth
            label="Cuántos caben"
            value={seats}
            onChange={(e) => setSeats(e.target.value)}
            helperText="Opcional. Ayuda a repartir a la gente."
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ mt: 2 }}
          />
        </Box>
      }
    />
  );
}
