/*
 * Records money taken out of a shift's drawer, either as a plain withdrawal or as a business
 * expense with a category. The sheet wraps a form that keeps its fields in local state, parses the
 * amount on every render and sends one request through extractionsService. A successful answer
 * runs the caller's onSaved and then onClose; a failed one leaves the form open as it was typed.
 */
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, Chip, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { parseMoneyInput } from '../../../core/utils/leer_importe';
import { answerOf, snackOfAnswer } from '../../../ui/utils/call_answer';
import { AmountField } from '../../../ui/widgets/amount_field';
import { ChoiceTile } from '../../../ui/widgets/choice_tile';
import { FieldCaption, FormSheet, SheetForm } from '../../../ui/widgets/form_sheet';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import {
  type ExpenseCategory as Category,
  ExpenseCategory,
} from '../../expenses/domain/expense_categories';
import { extractionsService } from './extraction_holders';

/**
 * The form of one extraction of the shift as a bottom sheet, inside the screen so that it reads
 * what the screen reads; a new form each time it opens.
 */
export function ExtractionFormSheet({
  open,
  round,
  shiftId,
  onClose,
  onSaved,
}: {
  open: boolean;
  /**
   * Used as the form's React key: a new number discards the previous fields and starts from the
   * defaults.
   */
  round: number;
  shiftId: number;
  onClose: () => void;
  /**
   * Runs only after a successful save, unlike onClose, which also serves when the sheet is
   * dismissed.
   */
  onSaved: () => void;
}) {
  return (
    <FormSheet open={open} label="Registrar retiro" onClose={onClose}>
      <ExtractionForm
        key={round}
        shiftId={shiftId}
        onDone={() => {
          // The caller hears of the save first, while the sheet has not yet been told to close.
          onSaved();
          onClose();
        }}
      />
    </FormSheet>
  );
}

/**
 * Shown under the categories, and only while the expense option is chosen.
 */
const NOTE =
  'Baja el efectivo igual que siempre y además cuenta como gasto del turno: así la ganancia del día dice la verdad.';

function ExtractionForm({ shiftId, onDone }: { shiftId: number; onDone: () => void }) {
  const overlay = useNimbraOverlay();
  const session = useAuthSnapshot().session;
  const [amountText, setAmountText] = useState('');
  const [concept, setConcept] = useState('');
  const [authorizedBy, setAuthorizedBy] = useState('');
  const [currency, setCurrency] = useState<'CUP' | 'USD'>('CUP');
  const [isExpense, setIsExpense] = useState(false);
  // Survives switching back to a plain withdrawal, so returning to the expense option finds the
  // same category selected. It is sent only while isExpense is true.
  const [category, setCategory] = useState<Category>('other');
  const [saving, setSaving] = useState(false);
  const amount = parseMoneyInput(amountText);
  // Drives the button alone: it is disabled during a call, which keeps a second press from
  // recording the withdrawal twice.
  const canSave = !saving && amount > 0;

  const save = async () => {
    // Written as a negated comparison so that NaN is turned away too; amount <= 0 would be false
    // for NaN and let it pass.
    if (session === null || !(amount > 0)) return;
    setSaving(true);
    // Texts are trimmed and blank ones become null: "  hielo " goes as "hielo", three spaces as
    // null. A null expenseCategory marks a plain withdrawal, whatever category is still held in
    // the state.
    const answer = await answerOf(
      extractionsService.createExtraction({
        shiftId,
        amount,
        currency,
        reason: concept.trim() || null,
        authorizedBy: authorizedBy.trim() || null,
        expenseCategory: isExpense ? category : null,
      }),
    );
    // Comes before the answer is judged, so a refused save can be sent again.
    setSaving(false);
    // isExpense is the value of the submitted render, so the message matches the request even if
    // the option was changed during the call.
    const success = isExpense
      ? 'Retiro registrado, y anotado como gasto del turno'
      : 'Retiro registrado';
    // onDone, and with it the closing of the sheet, depends on snackOfAnswer reporting success.
    if (snackOfAnswer(overlay, answer, success)) onDone();
  };

  return (
    <SheetForm title="Registrar retiro" onSubmit={() => void save()}>
      <FieldCaption>MONTO</FieldCaption>
      <AmountField autoFocus size={28} value={amountText} onChange={setAmountText} />
      <FieldCaption>MONEDA</FieldCaption>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {(['CUP', 'USD'] as const).map((code) => (
          <ChoiceTile
            key={code}
            title={code}
            selected={currency === code}
            onTap={() => setCurrency(code)}
          />
        ))}
      </Box>
      <FieldCaption>¿QUÉ ES?</FieldCaption>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ChoiceTile
          title="Sale del cajón"
          line="Se lo llevan"
          selected={!isExpense}
          onTap={() => setIsExpense(false)}
        />
        <ChoiceTile
          title="Gasto del negocio"
          line="Se pagó algo"
          selected={isExpense}
          onTap={() => setIsExpense(true)}
        />
      </Box>
      {isExpense && (
        <Box sx={{ mt: 1.5 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {ExpenseCategory.values.map((c) => (
              <Chip
                key={c}
                label={ExpenseCategory.label(c)}
                color={c === category ? 'primary' : 'default'}
                variant={c === category ? 'filled' : 'outlined'}
                aria-pressed={c === category}
                onClick={() => setCategory(c)}
              />
            ))}
          </Box>
          <Typography variant="bodySmall" sx={{ mt: 1 }}>
            {NOTE}
          </Typography>
        </Box>
      )}
      <FieldCaption>CONCEPTO / MOTIVO</FieldCaption>
      <TextField
        fullWidth
        size="small"
        value={concept}
        onChange={(e) => setConcept(e.target.value)}
        placeholder={isExpense ? 'Ej.: hielo' : 'Retiro del dueño'}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Concepto / motivo' },
        }}
      />
      <FieldCaption>AUTORIZADO POR (OPCIONAL)</FieldCaption>
      <TextField
        fullWidth
        size="small"
        value={authorizedBy}
        onChange={(e) => setAuthorizedBy(e.target.value)}
        placeholder="Nombre de quien autoriza"
        slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Autorizado por' } }}
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={!canSave}
        startIcon={saving ? <CircularProgress size={16} /> : <SaveOutlined />}
        sx={{ mt: 3 }}
      >
        Registrar
      </Button>
    </SheetForm>
  );
}
