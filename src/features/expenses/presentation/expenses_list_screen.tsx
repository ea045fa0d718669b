/*
 * Draws one month of expenses: its summary, the fixed ones still to enter, a filtered list and a
 * printed report. The month is held in a shared atom that the arrows replace; the list and the
 * summary take it into their query keys, so both follow a step. The chips write a second atom that
 * narrows the list, and with it the report, but not the summary. Adding a pending fixed expense
 * goes through the expenses service and then marks the summary and the pending list as stale. Rows
 * and the round button lead to the form by route.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import {
  Box,
  Button,
  Chip,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useAtom } from 'jotai';
import { useRef, useState } from 'react';
import { diaMes, mesYAnio } from '../../../core/utils/dia_mes_hora';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { verInforme } from '../../../ui/reports/ver_informe';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { FieldCaption } from '../../../ui/widgets/form_sheet';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { type ReadData, ReadGate, readsState } from '../../../ui/widgets/read_gate';
import { PrintButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import {
  useCurrencyFormatter,
  useNombreDelNegocio,
} from '../../settings/presentation/settings_holders';
import { ExpenseCategory } from '../domain/expense_categories';
import type { Expense, FixedExpenseTemplate } from '../domain/expense_records';
import { CategoryIcon } from './category_icons';
import {
  expenseDateRange,
  expenseRecurringFilter,
  expensesService,
  refrescarFijos,
  useExpenseSummary,
  useExpenses,
  usePendingFixedExpenses,
} from './expense_holders';
import { isCurrentMonth, stepMonth } from './expense_month';
import { informeDeGastos, NADA_QUE_IMPRIMIR } from './expenses_report';

/** The business's expenses of one month, its summary, its pending fixed ones and its report. */
export function ExpensesListScreen() {
  // The list is read here rather than inside the list section because two consumers share it: the
  // print button in the top bar and the rows below. Both therefore work from the same query
  // result.
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const nombreDelNegocio = useNombreDelNegocio();
  const [range, setRange] = useAtom(expenseDateRange);
  const list = useExpenses();
  const periodo = mesYAnio(range.from);

  // Printing is offered only in the ready state, and the handler receives the rows of that very
  // result. With "Fijos" chosen, the report thus holds the fixed expenses alone, and its totals
  // are theirs.
  const listed = readsState([list]);
  const imprimir = (shown: readonly Expense[]) => {
    // An empty list stops here with a warning, so the report viewer does not open for a month or a
    // filter without rows.
    if (shown.length === 0) {
      showNimbraSnack(overlay, NADA_QUE_IMPRIMIR, { kind: 'warning' });
      return;
    }
    void verInforme(overlay, {
      title: 'Gastos',
      fileName: 'gastos.pdf',
      saveTitle: 'Guardar los gastos',
      // The business name is asynchronous, so it is awaited inside the callback; the rows and the
      // month label are those captured at the tap.
      datos: async () => informeDeGastos(shown, fmt, await nombreDelNegocio(), periodo),
    });
  };

  // The pending card is mounted only while the month on view is the device's own, because its hook
  // reads the device's month whatever the arrows say. In any other month the card would list
  // expenses that do not belong to the figures around it. Both arrows step from the range of the
  // current render.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title="Gastos generales"
        leading={branchBackButton('/finance')}
        trailing={
          listed.state === 'ready' && <PrintButton onPrint={() => imprimir(listed.data[0])} />
        }
      />
      <Box sx={{ p: 2, pb: 12 }}>
        <NimbraPageBody>
          <NimbraCard padding={8}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Tooltip title="Mes anterior">
                <IconButton
                  aria-label="Mes anterior"
                  onClick={() => setRange(stepMonth(range, -1))}
                >
                  <ChevronLeftOutlined />
                </IconButton>
              </Tooltip>
              <Typography
                variant="titleMedium"
                sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}
                data-testid="gastos-mes"
              >
                {periodo}
              </Typography>
              <Tooltip title="Mes siguiente">
                <IconButton
                  aria-label="Mes siguiente"
                  onClick={() => setRange(stepMonth(range, 1))}
                >
                  <ChevronRightOutlined />
                </IconButton>
              </Tooltip>
            </Box>
          </NimbraCard>
          <Box sx={{ mt: 2 }}>
            <SummaryCard />
          </Box>
          {isCurrentMonth(range, new Date()) && <PendingFixedCard />}
          <RecurringFilterChips />
          <FieldCaption>GASTOS</FieldCaption>
          <ExpensesList list={list} />
        </NimbraPageBody>
      </Box>
      <NimbraFab
        variant="extended"
        color="primary"
        onClick={() => void navigation.push('/expenses/new')}
        sx={{ gap: 1 }}
      >
        <AddOutlined />
        Gasto
      </NimbraFab>
    </Box>
  );
}

/**
 * The summary has its own gate and its own fallback text, so a failed read is told inside this
 * section and the list keeps its separate state.
 */
function SummaryCard() {
  return (
    <ReadGate
      reads={[useExpenseSummary()]}
      size="section"
      fallback="No se pudo leer el resumen de gastos."
    >
      {(s) => <Summary s={s} />}
    </ReadGate>
  );
}

/**
 * The prop type is taken from the hook through ReadData, so a change in what the summary read
 * returns reaches this component without a second declaration.
 */
function Summary({ s }: { s: ReadData<[ReturnType<typeof useExpenseSummary>]>[0] }) {
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // The copy matters: sort works in place and would otherwise reorder the array held in the query
  // result. The sum of both currencies is a sort key only and is not shown. A category with 500
  // CUP and 20 USD ranks as 520, ahead of one with 510 CUP.
  const byCategory = [...s.byCategory].sort((a, b) => b.cup + b.usd - (a.cup + a.usd));
  // The two main totals appear even at zero, while the fixed block needs at least one fixed amount
  // above zero and then prints just the currencies that have one. With 1500 CUP and 0 USD fixed,
  // it shows a single figure. The category rows follow the same rule per currency, and the divider
  // goes away with them when there are none.
  return (
    <NimbraCard>
      <Box data-testid="gastos-resumen">
        <Typography variant="overline" component="p">
          Gastos del período
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 1 }}>
          {(
            [
              ['CUP', fmt.formatCup(s.totalCup, false), scheme.primary],
              ['USD', fmt.formatUsd(s.totalUsd, false), scheme.secondary],
            ] as const
          ).map(([code, text, color]) => (
            <Box key={code}>
              <Typography variant="labelSmall">{code}</Typography>
              <Typography
                variant="headlineSmall"
                sx={{ color, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
              >
                {text}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          {`${s.count}${s.count === 1 ? ' gasto' : ' gastos'}`}
        </Typography>
        {(s.fixedCup > 0 || s.fixedUsd > 0) && (
          <Box sx={{ mt: 1.5 }}>
            <Typography variant="labelMedium">Gastos fijos del mes</Typography>
            <Box sx={{ display: 'flex', gap: 2 }}>
              {s.fixedCup > 0 && (
                <Typography variant="bodyMedium">{fmt.formatCup(s.fixedCup)}</Typography>
              )}
              {s.fixedUsd > 0 && (
                <Typography variant="bodyMedium">{fmt.formatUsd(s.fixedUsd)}</Typography>
              )}
            </Box>
            <Typography variant="bodySmall">Lo que debes cubrir cada mes.</Typography>
          </Box>
        )}
        {byCategory.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            {byCategory.map((c) => (
              <Box key={c.category} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                <CategoryIcon categoryKey={c.category} fontSize="small" />
                <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                  {ExpenseCategory.labelOfKey(c.category)}
                </Typography>
                {c.cup > 0 && <Amount text={fmt.format(c.cup, 'CUP')} />}
                {c.usd > 0 && <Amount text={fmt.format(c.usd, 'USD')} />}
              </Box>
            ))}
          </>
        )}
      </Box>
    </NimbraCard>
  );
}

/**
 * Tabular figures give the digits equal width, so amounts in successive rows line up.
 */
function Amount({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
      {text}
    </Typography>
  );
}

/**
 * Mounting this component is what starts the pending read, which is why the screen decides about
 * the month before rendering it. When nothing is pending, the condition yields false and React
 * draws nothing, leaving no empty card behind.
 */
function PendingFixedCard() {
  return (
    <ReadGate reads={[usePendingFixedExpenses()]} size="section">
      {(templates) => templates.length > 0 && <PendingFixed templates={templates} />}
    </ReadGate>
  );
}

function PendingFixed({ templates }: { templates: readonly FixedExpenseTemplate[] }) {
  const overlay = useNimbraOverlay();
  const fmt = useCurrencyFormatter();
  const client = useQueryClient();
  const session = useAuthSnapshot().session;
  // This is a function to call after an await, not a value of the render: the answer may have
  // changed while the service was working.
  const shown = useIsShown();
  // Held apart from the drawn flag, so a second quick tap already finds the card busy.
  const busyNow = useRef(false);
  // Serves the drawing alone, by disabling the buttons. It changes with the next render, so the
  // decision to start work rests on the ref above.
  const [busy, setBusy] = useState(false);
  // Creates one expense from a template and reports success as a boolean, so the callers can count
  // without handling errors themselves. Without a session it answers false and the service is not
  // called. The expense takes today's date, belongs to no shift and is marked as recurring, which
  // places it among the fixed expenses in the list and the report.
  const add = async (t: FixedExpenseTemplate): Promise<boolean> => {
    if (session === null) return false;
    const answer = await answerOf(
      expensesService.createExpense({
        shiftId: null,
        category: t.category,
        description: t.description,
        amount: t.amount,
        currency: t.currency,
        date: new Date(),
        isRecurring: true,
      }),
    );
    return answer.ok;
  };
  // Runs one body at a time and drops a call that arrives meanwhile, rather than queueing it. The
  // ref is tested and set before the first await, so two taps in the same frame cannot both get
  // through. The finally block frees the card even if the body throws; without it the buttons
  // would stay disabled. The drawn flag is reset only while the card is still shown.
  const run = async (body: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await body();
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };
  // The refresh comes before the message and happens on failure as well as success, so the card is
  // read again from what is stored instead of trusting the outcome of the call.
  const addOne = (t: FixedExpenseTemplate) =>
    run(async () => {
      const ok = await add(t);
      if (!shown()) return;
      refrescarFijos(client);
      if (ok) showNimbraSnack(overlay, 'Gasto fijo registrado.', { kind: 'success' });
      else showNimbraSnack(overlay, 'No se pudo registrar el gasto.', { kind: 'error' });
    });
  // Adds the templates captured at the tap and refreshes once at the end, not after each one, so
  // the list does not change under the loop.
  const addAll = () =>
    run(async () => {
      let done = 0;
      // Each creation is awaited before the next starts, and a refused one does not stop the rest.
      // Of three templates with the second refused, the loop still tries the third and ends with
      // done at 2.
      for (const t of templates) if (await add(t)) done += 1;
      if (!shown()) return;
      refrescarFijos(client);
      // Any shortfall becomes a warning with both figures, such as "Se registraron 2 de 3.", and
      // it also covers the case where none was added. The success branch is reached only when done
      // equals the number of templates, and picks the singular for 1.
      if (done < templates.length) {
        showNimbraSnack(overlay, `Se registraron ${done} de ${templates.length}.`, {
          kind: 'warning',
        });
      } else {
        showNimbraSnack(
          overlay,
          done === 1 ? 'Se registró 1 gasto fijo.' : `Se registraron ${done} gastos fijos.`,
          { kind: 'success' },
        );
      }
    });

  // A template is used here without an id, so the row key is built from category, currency, amount
  // and description. A blank description takes no line of its own. A currency other than USD is
  // formatted as pesos, as in the list and the report.
  return (
    <Box sx={{ mt: 2 }}>
      <NimbraCard>
        <Box data-testid="gastos-fijos-pendientes">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <EventRepeatOutlined color="primary" />
            <Typography variant="titleSmall" sx={{ flex: 1, fontWeight: 700 }}>
              Gastos fijos por registrar
            </Typography>
            <Button disabled={busy} onClick={() => void addAll()}>
              Agregar todos
            </Button>
          </Box>
          {templates.map((t) => (
            <Box
              key={`${t.category}|${t.currency}|${t.amount}|${t.description ?? ''}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
            >
              <CategoryIcon categoryKey={t.category} fontSize="small" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyMedium">
                  {ExpenseCategory.labelOfKey(t.category)}
                </Typography>
                {t.description?.trim() && (
                  <Typography variant="bodySmall" noWrap>
                    {t.description.trim()}
                  </Typography>
                )}
              </Box>
              <Amount text={fmt.format(t.amount, t.currency === 'USD' ? 'USD' : 'CUP')} />
              <Button size="small" disabled={busy} onClick={() => void addOne(t)}>
                Agregar
              </Button>
            </Box>
          ))}
        </Box>
      </NimbraCard>
    </Box>
  );
}

/**
 * The choice is written to the shared atom instead of local state, because `useExpenses` reads it
 * as part of its query key: a tap leads to a different list query without passing props.
 */
function RecurringFilterChips() {
  const [fixed, setFixed] = useAtom(expenseRecurringFilter);
  // Three states need three values: null means no filter, and false asks for the expenses that are
  // not fixed. A plain truth test would confuse these two, hence the strict comparisons below,
  // which also make a tap on the chosen chip do nothing.
  const chips: [string, boolean | null][] = [
    ['Todos', null],
    ['Fijos', true],
    ['Puntuales', false],
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      {chips.map(([label, value]) => (
        <Chip
          key={label}
          label={label}
          color={fixed === value ? 'primary' : 'default'}
          variant={fixed === value ? 'filled' : 'outlined'}
          aria-pressed={fixed === value}
          onClick={() => fixed !== value && setFixed(value)}
        />
      ))}
    </Box>
  );
}

/**
 * Takes the query result from the screen instead of calling the hook again, which keeps the rows
 * and the print button on the same data.
 */
function ExpensesList({ list }: { list: ReturnType<typeof useExpenses> }) {
  return <ReadGate reads={[list]}>{(expenses) => <ExpenseRows expenses={expenses} />}</ReadGate>;
}

/**
 * The empty text also appears when the month has expenses but the chosen filters match none of
 * them.
 */
function ExpenseRows({ expenses }: { expenses: readonly Expense[] }) {
  if (expenses.length === 0) {
    return (
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 4 }}>
        Sin gastos registrados en este período.
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {expenses.map((e) => (
        <ExpenseTile key={e.id} expense={e} />
      ))}
    </Box>
  );
}

/**
 * One expense as a card; a tap anywhere on it opens the edit route for its id. The form reads the
 * expense again by that id, so only the id travels.
 */
function ExpenseTile({ expense }: { expense: Expense }) {
  const navigation = useNavigation();
  const fmt = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  // Null and blank descriptions both end as an empty text, which leaves the date alone on the
  // second line. With "Local" the line starts "Local · " and the date follows, so no separator is
  // left hanging.
  const description = expense.description?.trim() ?? '';
  const line = description ? `${description} · ${diaMes(expense.date)}` : diaMes(expense.date);
  // The zero minimum width on the text column lets a long description shrink to an ellipsis;
  // without it the flex item would push the amount out of the row.
  return (
    <NimbraCard padding={12} onTap={() => void navigation.push(`/expenses/${expense.id}/edit`)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="gasto-tile">
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: scheme.primaryContainer,
            color: scheme.primary,
          }}
        >
          <CategoryIcon categoryKey={expense.category} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall">
            {ExpenseCategory.labelOfKey(expense.category)}
          </Typography>
          <Typography variant="bodySmall" noWrap>
            {line}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Amount
            text={
              expense.currency === 'USD'
                ? fmt.formatUsd(expense.amount)
                : fmt.formatCup(expense.amount)
            }
          />
          {expense.isRecurring && <NimbraBadge label="Fijo" kind="primary" />}
        </Box>
      </Box>
    </NimbraCard>
  );
}
