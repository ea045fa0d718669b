/*
 * Shows the form that records a new expense, or corrects or deletes a stored one. With an id, the
 * stored row is read first and then frozen as the starting values; without one, the form opens
 * blank. Saving takes one of two paths: a new expense marked as paid from the drawer becomes an
 * extraction of the open shift, and otherwise the expenses service creates or updates it. Both
 * paths and the deletion end in the same step, which reports the answer and closes the screen only
 * on success.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputBase,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { masDias } from '../../../core/utils/calendar_days';
import { diaDeLaSemanaCompleto } from '../../../core/utils/dia_mes_hora';
import { parseMoneyInput } from '../../../core/utils/leer_importe';
import { amountFieldText } from '../../../core/utils/plain_number';
import { fechaLocal } from '../../../core/utils/zona_horaria';
import { service } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { type Answer, answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { AmountField } from '../../../ui/widgets/amount_field';
import { ChoiceTile } from '../../../ui/widgets/choice_tile';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { FieldCaption } from '../../../ui/widgets/form_sheet';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { extractionsService } from '../../extractions/presentation/extraction_holders';
import { leerFecha, textoDeFecha } from '../../pos/presentation/sales_history_logic';
import { SHIFT_SERVICE } from '../../shift/domain/shift_names';
import type { ShiftService } from '../../shift/domain/shift_service';
import { useActiveShift } from '../../shift/presentation/active_shift_provider';
import { type ExpenseCategory as Category, ExpenseCategory } from '../domain/expense_categories';
import type { Expense } from '../domain/expense_records';
import { CategoryIcon } from './category_icons';
import { expensesService, refrescarResumen, useExpenseById } from './expense_holders';

const shiftService = service<ShiftService>(SHIFT_SERVICE);
/**
 * The earliest day the date dialog accepts, used both as the field's minimum and in the check on
 * confirm.
 */
const PRIMER_DIA = fechaLocal(2000, 0, 1);

/** A new expense, or one already recorded to correct or delete. */
export function ExpenseFormScreen({ expenseId }: { expenseId?: number }) {
  // A new expense has nothing to read, so the form mounts at once.
  if (expenseId === undefined) return <ExpenseForm expenseId={null} stored={null} />;
  return <StoredExpenseForm expenseId={expenseId} />;
}

/**
 * Holds the form back until the stored expense has been read. The form takes its starting values
 * through useState, which looks at them only on mount, so mounting it earlier would leave the
 * fields blank.
 */
function StoredExpenseForm({ expenseId }: { expenseId: number }) {
  const gate = readsState([useExpenseById(expenseId)], 'No se pudo leer el gasto.');
  // Once filled, the form keeps what the user types, whatever the stored row does.
  const first = useRef<{ stored: Expense | null } | null>(null);
  // The row is wrapped in an object so that a finished read that found nothing still counts as
  // finished; a bare null would look the same as not having read yet.
  if (first.current === null && gate.state === 'ready') first.current = { stored: gate.data[0] };
  if (first.current !== null) {
    return <ExpenseForm expenseId={expenseId} stored={first.current.stored} />;
  }
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      {gate.state !== 'ready' && <ReadsStateView gate={gate} />}
    </Box>
  );
}

interface FormProps {
  readonly expenseId: number | null;
  readonly stored: Expense | null;
}

function ExpenseForm({ expenseId, stored }: FormProps) {
  // Goes by the id and not by the stored row, which can be null even when there is an id.
  const isEdit = expenseId !== null;
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  // Asked again after each wait, because the user may have left the screen meanwhile.
  const shown = useIsShown();
  const session = useAuthSnapshot().session;
  // Only decides whether the drawer switch is offered; saving asks for the open shift again.
  const shiftRead = useActiveShift();
  // The stored amount as the field shows it: sent unchanged while the text is untouched.
  const [storedText] = useState(() => (stored ? amountFieldText(stored.amount) : null));
  const [amountText, setAmountText] = useState(storedText ?? '');
  const [description, setDescription] = useState(stored?.description ?? '');
  // Stays null on a new expense until a tile is tapped, and saving is disabled until then.
  const [category, setCategory] = useState<Category | null>(
    stored ? ExpenseCategory.fromKey(stored.category) : null,
  );
  // Anything but the exact text "USD" opens as CUP.
  const [currency, setCurrency] = useState<'CUP' | 'USD'>(
    stored?.currency === 'USD' ? 'USD' : 'CUP',
  );
  // The initialiser runs once, so a new expense keeps the moment the form opened until another day
  // is picked.
  const [date, setDate] = useState(() => stored?.date ?? new Date());
  const [isRecurring, setIsRecurring] = useState(stored?.isRecurring ?? false);
  const [fromDrawer, setFromDrawer] = useState(false);
  const [saving, setSaving] = useState(false);
  // No control on the form changes the shift, and an update carries every value, so the stored one
  // must be sent back or the expense would lose its link to it.
  const keptShiftId = stored?.shiftId ?? null;

  // Compares texts, not numbers: if the field shows a shortened figure, parsing it back would
  // alter an amount nobody touched. Typing something else and then restoring the original text
  // also gives back the stored figure.
  const amount =
    stored !== null && amountText === storedText ? stored.amount : parseMoneyInput(amountText);
  // Zero, a negative figure and NaN all fail the amount test, so none of them enables the button.
  const canSave = !saving && category !== null && amount > 0;

  /** After the answer of a write: nothing once the screen closed; on success it closes. */
  const settle = (answer: Answer<unknown>, success: string, after: () => void) => {
    // Must come before the pop: once the user has left, popping would act on whatever screen is
    // now in front.
    if (!shown()) return;
    setSaving(false);
    // On a failed answer the form stays open with everything typed, and saving is already released
    // for another try.
    if (!snackOfAnswer(overlay, answer, success)) return;
    after();
    navigation.pop();
  };

  // Writes the expense by one of the two paths. The session and category checks also narrow their
  // types for the code below.
  const save = async () => {
    if (session === null || category === null) return;
    // Asks at the moment of saving, since the shift seen when the switch was drawn may have been
    // closed or replaced by now.
    const openShift = await shiftService.turnoAbiertoAhora().catch(() => null);
    // Nothing has been written yet, so leaving during the question above abandons the save.
    if (!shown()) return;
    // A blank description, spaces included, becomes the category's label as the extraction's
    // reason, or null on a plain expense.
    const text = description.trim();
    // Takes the drawer path only for a new expense, with the switch on and a shift open.
    if (!isEdit && fromDrawer && openShift !== null) {
      setSaving(true);
      // The expense is written together with its extraction, so createExpense must not be called
      // as well or it would be recorded twice.
      const answer = await answerOf(
        extractionsService.createExtraction({
          shiftId: openShift.id,
          amount,
          currency,
          reason: text || ExpenseCategory.label(category),
          authorizedBy: null,
          expenseCategory: category,
        }),
      );
      return settle(answer, 'Gasto pagado del cajón del turno', () => {
        // Makes the active shift be read again now that money has left its drawer. It is not
        // awaited, so the screen closes without waiting for the new read.
        void client.invalidateQueries({ queryKey: ['shift', 'active'] });
      });
    }
    // A new expense on this path has no shift, while an edited one keeps its own. The business and
    // the creator are not sent because the service takes them from the session.
    const request = {
      shiftId: isEdit ? keptShiftId : null,
      category,
      description: text || null,
      amount,
      currency,
      date,
      isRecurring,
    };
    setSaving(true);
    // Creating answers with an id and updating with nothing; the value is typed as unknown because
    // only success or failure is used.
    const answer = await answerOf<unknown>(
      expenseId === null
        ? expensesService.createExpense(request)
        : expensesService.updateExpense(expenseId, request),
    );
    settle(answer, 'Gasto guardado', () => refrescarResumen(client));
  };

  const remove = async () => {
    // Narrows the id's type; the delete button is shown only when there is one.
    if (expenseId === null) return;
    const yes = await showDestructiveConfirm(overlay, {
      title: '¿Eliminar este gasto?',
      message: 'Esta acción no se puede deshacer.',
    });
    // Declining, or leaving the screen while the question is open, stops before anything is
    // deleted.
    if (!yes || !shown()) return;
    setSaving(true);
    const answer = await answerOf(expensesService.deleteExpense(expenseId));
    settle(answer, 'Gasto eliminado', () => refrescarResumen(client));
  };

  const pickDate = async () => {
    // Worked out at each opening, so the limit of 365 days ahead moves with the clock.
    const last = masDias(new Date(), 365);
    // A plain variable is enough: the field is uncontrolled, so typing needs no render, and
    // confirming reads the latest text through the closure.
    let typed = textoDeFecha(date);
    const picked = await showNimbraDialog<Date>(overlay, {
      title: 'Fecha del gasto',
      icon: <CalendarMonthOutlined />,
      confirmLabel: 'Elegir',
      body: (
        <TextField
          type="date"
          fullWidth
          label="Fecha"
          defaultValue={typed}
          onChange={(event) => {
            typed = event.target.value;
          }}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: textoDeFecha(PRIMER_DIA), max: textoDeFecha(last) },
          }}
        />
      ),
      // A date input's min and max do not stop a day outside them from being typed, so the range
      // is checked again. For example, 1999-12-31 falls before the first day and gives undefined,
      // as does text that is no date.
      onConfirm: () => {
        const day = leerFecha(typed);
        return day !== null && day >= PRIMER_DIA && day <= last ? day : undefined;
      },
    });
    // Without a picked day the form keeps the date it had.
    if (picked && shown()) setDate(picked);
  };

  // The delete button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The drawer switch appears only on a new expense and only
  // when the shift read finds one open. The footer is sticky, so the save button stays in sight
  // while the categories and fields scroll.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar
        title={isEdit ? 'Editar gasto' : 'Nuevo gasto'}
        leading={<PopBackButton />}
        trailing={
          isEdit ? (
            <Tooltip title="Eliminar">
              <span>
                <IconButton
                  aria-label="Eliminar"
                  color="inherit"
                  disabled={saving}
                  onClick={() => void remove()}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          ) : null
        }
      />
      <Box sx={{ flex: 1, p: 2 }}>
        <NimbraPageBody>
          <FieldCaption>CATEGORÍA</FieldCaption>
          {/* Three equal columns that a long name cannot widen past the screen. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
            {ExpenseCategory.values.map((c) => (
              <CategoryTile
                key={c}
                category={c}
                selected={c === category}
                onTap={() => setCategory(c)}
              />
            ))}
          </Box>
          <FieldCaption>MONTO</FieldCaption>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
            <Box sx={{ flex: 1 }}>
              <AmountField value={amountText} onChange={setAmountText} />
            </Box>
            {(['CUP', 'USD'] as const).map((code) => (
              <Box key={code} sx={{ width: 72, display: 'flex' }}>
                <ChoiceTile
                  title={code}
                  selected={currency === code}
                  onTap={() => setCurrency(code)}
                />
              </Box>
            ))}
          </Box>
          <FieldCaption>FECHA</FieldCaption>
          <NimbraCard padding={12} onTap={() => void pickDate()}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CalendarMonthOutlined />
              <Typography variant="bodyLarge" sx={{ flex: 1, fontWeight: 600 }}>
                {diaDeLaSemanaCompleto(date)}
              </Typography>
              <ChevronRightOutlined />
            </Box>
          </NimbraCard>
          <FieldCaption>DESCRIPCIÓN (OPCIONAL)</FieldCaption>
          <NimbraCard padding={12}>
            <InputBase
              fullWidth
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              placeholder="Detalle del gasto"
              inputProps={{ 'aria-label': 'Descripción' }}
            />
          </NimbraCard>
          <SwitchRow
            title="Gasto fijo mensual"
            subtitle="Arriendo, electricidad, agua…"
            checked={isRecurring}
            onChange={setIsRecurring}
          />
          {!isEdit && (
            <ReadGate reads={[shiftRead]} size="section">
              {(shift) =>
                shift !== null && (
                  <SwitchRow
                    title="Pagado del cajón del turno"
                    subtitle="Sale del efectivo del turno abierto y el cierre cuenta con él"
                    checked={fromDrawer}
                    onChange={setFromDrawer}
                  />
                )
              }
            </ReadGate>
          )}
        </NimbraPageBody>
      </Box>
      <Box
        data-nimbra-foot
        sx={{ position: 'sticky', bottom: 0, p: 2, backgroundColor: 'background.default' }}
      >
        <NimbraPageBody>
          <Button
            variant="contained"
            fullWidth
            size="large"
            disabled={!canSave}
            onClick={() => void save()}
          >
            {saving ? <CircularProgress size={20} /> : 'Guardar gasto'}
          </Button>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * The texts are part of the switch's label, so tapping anywhere on them toggles it. Placing the
 * label at the start and spreading the row pushes the switch to the far edge.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mt: 2, mx: 0, width: '100%', justifyContent: 'space-between' }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography variant="bodyLarge">{title}</Typography>
          <Typography variant="bodySmall">{subtitle}</Typography>
        </Box>
      }
    />
  );
}

/**
 * Works as a toggle button: aria-pressed tells assistive technology what the colours show. The
 * label is clipped after two lines, and the zero-width space after each slash gives a long
 * compound name a place to wrap in its narrow column.
 */
function CategoryTile({
  category,
  selected,
  onTap,
}: {
  category: Category;
  selected: boolean;
  onTap: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const color = selected ? scheme.primary : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        p: 1.25,
        minHeight: 76,
        borderRadius: '12px',
        border: `1px solid ${selected ? scheme.primary : scheme.outlineVariant}`,
        backgroundColor: selected ? scheme.primaryContainer : 'transparent',
      }}
    >
      <CategoryIcon categoryKey={category} sx={{ color }} />
      <Typography
        variant="labelMedium"
        sx={{
          fontWeight: 600,
          color: selected ? scheme.primary : undefined,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {/* "Arrendamiento/Alquiler" may break after its slash. */}
        {ExpenseCategory.label(category).replaceAll('/', '/\u200b')}
      </Typography>
    </ButtonBase>
  );
}
