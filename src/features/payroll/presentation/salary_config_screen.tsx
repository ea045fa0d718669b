/*
 * Shows one worker's salary setting as a form, with an estimate of this week's pay beneath it. The
 * page waits for both the setting and the worker's record, then mounts the form, which keeps its
 * own copy of the values as typed. The estimate is worked out from that unsaved copy, the week's
 * sales and the latest rate. Saving turns the copy into a setting, sends it, refreshes the queries
 * that depend on it and goes back. The session's role decides whether the controls respond.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  InputAdornment,
  MenuItem,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { SelectField } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showPlainSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate, ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import { useCurrentUser, useUser } from '../../users/presentation/users_queries';
import type { SalaryConfig } from '../domain/payroll_codes';
import {
  configOf,
  estimate,
  FREQUENCY_CARDS,
  hydrate,
  type SalaryForm,
} from '../domain/salary_form';
import {
  payrollService,
  useAfterSalarySaved,
  useSalaryConfig,
  useUserWeekSales,
} from './payroll_holders';

/**
 * Four seconds on screen for the message of a failed save.
 */
const SAVED_MS = 4000;

/** One worker's salary setting: editable by an administrator, read-only for anyone else. */
export function SalaryConfigScreen({ userId }: { userId: number }) {
  // The two branches are separate components because each calls a different user hook, and hooks
  // can't be called conditionally within one component.
  const { session } = useAuthSnapshot();
  // Reading another person's record is for administrators; anyone else sees their own.
  return session !== null && session.role !== 'admin' && session.userId === userId ? (
    <OwnSalary userId={userId} />
  ) : (
    <AnySalary userId={userId} />
  );
}

/**
 * Takes the name from the signed-in user's own query, with no lookup by id.
 */
function OwnSalary({ userId }: { userId: number }) {
  return <SalaryConfigPage userId={userId} user={useCurrentUser()} />;
}

/**
 * Looks the worker up by id; this is also the path taken while there is no session.
 */
function AnySalary({ userId }: { userId: number }) {
  return <SalaryConfigPage userId={userId} user={useUser(userId)} />;
}

function SalaryConfigPage({
  userId,
  user,
}: {
  userId: number;
  user: UseQueryResult<{ readonly name: string } | null, Error>;
}) {
  // The order of this array fixes the positions in `gate.data`: the setting is 0 and the user is
  // 1. Swapping them would hand the form the wrong value.
  const gate = readsState([useSalaryConfig(userId), user], 'No se pudo leer el salario.');
  // Null covers both a gate that isn't ready and a worker without a record. The title then falls
  // back to "Salario", and in the second case the form still appears.
  const worker = gate.state === 'ready' ? gate.data[1] : null;
  const name = worker === null ? 'Salario' : `Salario · ${worker.name}`;
  // Filled once from the first value: later changes of the store do not overwrite the form.
  const body =
    gate.state === 'ready' ? (
      <SalaryConfigForm userId={userId} initial={gate.data[0]} />
    ) : (
      <ReadsStateView gate={gate} />
    );
  return (
    <>
      <ScreenTopBar title={name} leading={<PopBackButton />} />
      <NimbraPageBody>{body}</NimbraPageBody>
    </>
  );
}

function SalaryConfigForm({ userId, initial }: { userId: number; initial: SalaryConfig | null }) {
  const { session } = useAuthSnapshot();
  // False without a session as well, which leaves the form read-only.
  const isAdmin = session?.role === 'admin';
  // `hydrate` also accepts null, the case of a worker with no stored setting. Being passed as a
  // function, it runs on mount only.
  const [form, setForm] = useState<SalaryForm>(() => hydrate(initial));
  const [saving, setSaving] = useState(false);
  // The commission and the total wait for the week's sales: never a figure over a guessed 0.
  const estimateReads = [useUserWeekSales(userId), useLatestRate()] as const;
  // The reads above gate the estimate card alone, so the form can be edited while they load or if
  // they fail.
  const formatter = useCurrencyFormatter();
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const afterSaved = useAfterSalarySaved();
  const { scheme } = useTheme().nimbra;
  // Controls are disabled or read-only for others, and this check stops a change that still gets
  // through. Merging into the latest state lets two changes in a row keep each other's fields.
  const set = (patch: Partial<SalaryForm>) => {
    if (isAdmin) setForm((f) => ({ ...f, ...patch }));
  };
  // Formats without the currency code, as the rows below write it themselves where it is wanted.
  const money = (value: number) => formatter.formatCup(value, false);
  // Undefined if no card matches the stored frequency; the text under the base salary then starts
  // with an empty title.
  const selected = FREQUENCY_CARDS.find((c) => c.value === form.frequency);

  const save = async () => {
    // Disables the button while the save is running, so a second press can't send the setting
    // twice.
    setSaving(true);
    let ok = false;
    try {
      // `configOf` runs inside the try, so an error while building the setting ends in the same
      // message as a failed save.
      ok = (await payrollService.saveSalaryConfig(configOf(userId, form))).ok;
    } catch {
      ok = false;
    }
    setSaving(false);
    // The form stays open with the typed values, ready for another attempt.
    if (!ok) {
      overlay.snack({ message: 'No se pudo guardar', kind: null, durationMs: SAVED_MS });
      return;
    }
    // Awaited before leaving, so that the setting and the liquidations on mounted screens have
    // been fetched again by the time the user is back.
    await afterSaved(userId);
    showPlainSnack(overlay, 'Configuración guardada');
    navigation.pop();
  };

  // Values remain text as typed; `configOf` and `estimate` receive the form and do the reading.
  // `inputMode` only suggests a numeric keyboard and doesn't reject letters. Read-only, unlike
  // disabled, still lets a worker focus and select the value.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    suffix?: string,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'decimal', readOnly: !isAdmin, style: { textAlign: 'right' } },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : {},
      }}
    />
  );

  // Switching the commission off, or changing its kind, hides fields without clearing them, so
  // their texts return when it is switched back. The kind's group reports null when its selected
  // button is pressed again; that null is dropped, because one kind must stay selected.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="labelLarge">Frecuencia de pago</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {FREQUENCY_CARDS.map((card) => {
          // Marks the chosen card for the border and fill, and for assistive technology through
          // `aria-pressed`.
          const on = card.value === form.frequency;
          return (
            <ButtonBase
              key={card.value}
              aria-pressed={on}
              disabled={!isAdmin}
              onClick={() => set({ frequency: card.value })}
              sx={{
                display: 'block',
                textAlign: 'left',
                p: 1.5,
                borderRadius: '12px',
                border: `${on ? 2 : 1}px solid ${on ? scheme.primary : scheme.outlineVariant}`,
                backgroundColor: on ? scheme.primaryContainer : 'transparent',
              }}
            >
              <Typography variant="titleSmall">{card.title}</Typography>
              <Typography variant="bodySmall">{card.hint}</Typography>
            </ButtonBase>
          );
        })}
      </Box>

      <NimbraCard>
        <Stack spacing={1.5}>
          <Typography variant="titleMedium">Salario base</Typography>
          <Stack direction="row" spacing={1}>
            {field('Salario base', form.base, (base) => set({ base }))}
            <SelectField
              label="Moneda"
              value={form.currency}
              onChange={(e) => set({ currency: e.target.value as SalaryForm['currency'] })}
              slotProps={{ input: { readOnly: !isAdmin } }}
              sx={{ minWidth: 110 }}
            >
              <MenuItem value="CUP">CUP</MenuItem>
              <MenuItem value="USD">USD</MenuItem>
            </SelectField>
          </Stack>
          <Typography variant="bodySmall">{`${selected?.title ?? ''} · independiente de las ventas`}</Typography>
        </Stack>
      </NimbraCard>

      <NimbraCard>
        <Stack spacing={1.5}>
          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="titleMedium">Comisión por venta</Typography>
            <Switch
              checked={form.commissionOn}
              disabled={!isAdmin}
              onChange={(e) => set({ commissionOn: e.target.checked })}
              slotProps={{ input: { 'aria-label': 'Comisión por venta' } }}
            />
          </Stack>
          {form.commissionOn && (
            <>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={form.kind}
                disabled={!isAdmin}
                onChange={(_, kind) => kind && set({ kind })}
              >
                <ToggleButton value="percent">% sobre venta</ToggleButton>
                <ToggleButton value="threshold">Por umbral</ToggleButton>
              </ToggleButtonGroup>
              {form.kind === 'percent' ? (
                field(
                  'Porcentaje sobre ventas del dependiente',
                  form.percent,
                  (percent) => set({ percent }),
                  '%',
                )
              ) : (
                <>
                  {field('Monto de comisión', form.perStep, (perStep) => set({ perStep }))}
                  {field(`Por cada (umbral de ventas, en ${form.currency})`, form.step, (step) =>
                    set({ step }),
                  )}
                </>
              )}
            </>
          )}
        </Stack>
      </NimbraCard>

      <NimbraCard>
        <Stack spacing={1} data-testid="salary-estimate">
          <Typography variant="labelLarge">ESTIMACIÓN ESTA SEMANA</Typography>
          <ReadGate
            reads={estimateReads}
            size="section"
            fallback="No se pudo leer lo vendido esta semana."
          >
            {(weekSales, rate) => {
              // Runs again on each render, so the figures follow the typing before anything is
              // saved. The arguments arrive in the order of `estimateReads`, sales first and rate
              // second. The sales are in CUP even for a salary in USD, which is why the label then
              // mentions the conversion.
              const figures = estimate(form, weekSales, rate);
              return (
                <>
                  <Row label="Base" value={money(figures.base)} />
                  <Row
                    label={`Comisión (sobre ${money(weekSales)} CUP${form.currency === 'USD' ? ', pasados a USD' : ''})`}
                    value={`+${money(figures.commission)}`}
                  />
                  <Divider />
                  <Row label="Total estimado" value={`${money(figures.total)} ${form.currency}`} />
                </>
              );
            }}
          </ReadGate>
        </Stack>
      </NimbraCard>

      <BottomActionBar inset={0}>
        {isAdmin ? (
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            startIcon={saving ? <CircularProgress size={16} /> : undefined}
          >
            Guardar configuración
          </Button>
        ) : (
          <Stack
            direction="row"
            spacing={1}
            sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
          >
            <LockOutlined fontSize="small" />
            <Typography variant="bodyMedium">
              Solo el administrador puede modificar el salario.
            </Typography>
          </Stack>
        )}
      </BottomActionBar>
    </Stack>
  );
}

/**
 * One line of the estimate, with the label at the left and the figure at the right edge.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
      <Typography variant="bodyMedium">{label}</Typography>
      <Typography variant="bodyMedium">{value}</Typography>
    </Stack>
  );
}
