/*
 * Sets up a device on first run in three steps: business, administrator and rate of the day. All
 * the steps edit one form, and stepRefusals judges the current step again on every render; the
 * submit button either moves on, reveals what is missing or, on the last step, sends the whole
 * form. The other buttons leave that path for a server connection, a business brought from
 * elsewhere or a backup. One busy flag is shared by the submission and the imports, so they don't
 * run over each other.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useRef, useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { importBackupFlow } from '../../settings/presentation/import_backup_flow';
import { runAuthAction } from './auth_action';
import { authService, authState } from './auth_state';
import { authTexts } from './auth_texts';
import { PasswordChecklist } from './password_checklist';
import { PasswordEye } from './password_eye';
import { type SetupForm, setupRequest, stepRefusals } from './setup_logic';

/**
 * The rate starts at a value that passes its check, so the last step can be sent untouched. The
 * business name, administrator, username and password start blank and must be filled in first.
 */
const EMPTY: SetupForm = {
  businessName: '',
  address: '',
  phone: '',
  taxId: '',
  adminName: '',
  username: '',
  password: '',
  rate: '270',
};

// Importing a business package and fetching one from the mailbox come with the exchange files.

type Field = keyof SetupForm;

export function SetupWizardScreen() {
  const t = authTexts();
  const overlay = useNimbraOverlay();
  const nav = useNavigation();
  // Runs from 0 to 2 and only ever goes up, so the fields of earlier steps can't change after they
  // passed.
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<SetupForm>(EMPTY);
  // Fields edited in the current step. Together with checked it decides when a message may show:
  // touched reveals one field's message, checked reveals those of the whole step.
  const [touched, setTouched] = useState<ReadonlySet<Field>>(new Set());
  const [checked, setChecked] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const isShown = useIsShown();
  const queryClient = useQueryClient();
  const picker = useRef<HTMLInputElement>(null);

  const refusals = stepRefusals(step, form);
  // Before its field is edited or a submit is tried, a refusal exists but stays hidden, so a fresh
  // step doesn't open full of errors. Undefined also means that the field passes.
  const messageOf = (field: Field) => (checked || touched.has(field) ? refusals[field] : undefined);

  const edit = (field: Field) => (value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    // Adds to a copy, because React compares state by identity and would skip the update if the
    // same set came back.
    setTouched((current) => new Set(current).add(field));
  };

  // Only the last step's refusals are checked just before this, which is enough because the
  // earlier steps had to pass to get here. For the same reason the rate parses, and setupRequest
  // doesn't fall back on its default.
  const submit = () =>
    runAuthAction({ overlay, isShown, setBusy }, 'No se pudo completar la configuración', () =>
      authService.completeSetup(setupRequest(form)),
    );

  const next = () => {
    if (busy) return;
    // A refused step stays where it is and shows all its messages, including those of fields never
    // touched. With an empty administrator name and username, for example, both are marked at
    // once.
    if (Object.keys(refusals).length > 0) {
      setChecked(true);
      return;
    }
    if (step === 2) {
      void submit();
      return;
    }
    // Both are reset together with the step change; otherwise the next step would show its
    // messages before anything was typed in it.
    setChecked(false);
    setTouched(new Set());
    setStep(step + 1);
  };

  // By file or by code; the flows load with the sync screens, on first use.
  const bringBusiness = async (road: 'file' | 'code') => {
    if (busy) return;
    setBusy(true);
    // There is no signed-in administrator during first setup, so the flows are told so explicitly.
    const como = { esAdministrador: false, queryClient };
    // Once the business is in, the device moves on to the sign-in and this screen gives way to
    // it; the flow still asks what the device is, over the sign-in.
    const pantalla = {
      overlay,
      // Read at each call rather than once. While the status is needsSetup it follows the screen
      // itself; after the status moves on it stays true, so the flow can keep asking although the
      // wizard is gone.
      isShown: () => isShown() || authState.get().status !== 'needsSetup',
    };
    // The dynamic imports are inside the try as well, so a module that fails to load is reported
    // in the same way as a flow that fails.
    try {
      if (road === 'file') {
        await (
          await import('../../sync/presentation/exchange/negocio_entero')
        ).importBusinessPackageFlow(pantalla, como);
      } else {
        await (
          await import('../../sync/presentation/mailbox/traer_por_codigo')
        ).traerNegocioPorInternet(pantalla, como);
      }
    } catch (error) {
      // Uses the wizard's own isShown and not the wider one given to the flow: an error after the
      // wizard has gone produces no snack from here.
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo traer el negocio.'), {
          kind: 'error',
        });
      }
    } finally {
      // Runs after success and failure alike, so the buttons come back whenever the wizard is
      // still on screen.
      if (isShown()) setBusy(false);
    }
  };

  const importDatabase = (file: File | undefined) => {
    // No file means there was nothing to import, for instance after an empty selection.
    if (file === undefined || busy) return;
    void importBackupFlow(overlay, file, {
      setBusy,
      isShown,
    });
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Pressing Enter in
    // a field takes this same road, so it obeys the same checks as the button.
    event.preventDefault();
    next();
  };

  // The extras are spread last, so they win over the defaults; a caller passing its own disabled
  // or onChange would replace the shared behaviour.
  const field = (
    name: Field,
    label: string,
    extra: Partial<Parameters<typeof TextField>[0]> = {},
  ) => (
    <TextField
      label={label}
      value={form[name]}
      onChange={(event) => edit(name)(event.target.value)}
      error={messageOf(name) !== undefined}
      helperText={messageOf(name)}
      disabled={busy}
      fullWidth
      {...extra}
    />
  );

  // The same three tests as passwordRefusal, but shown all at once instead of stopping at the
  // first failure. A change to the password rules has to be made in both places, or the list would
  // tick a password that the step refuses.
  const rows = [
    { text: 'Al menos 8 caracteres', met: form.password.length >= 8 },
    { text: 'Al menos una mayúscula', met: /[A-Z]/.test(form.password) },
    { text: 'Al menos un número', met: /[0-9]/.test(form.password) },
  ];

  // Only the current step's fields are mounted. Their values live in form, so nothing is lost when
  // a step unmounts, and each step's autoFocus works because its field is mounted anew.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <NimbraPageBody maxWidth={720}>
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          data-screen="SetupWizardScreen"
          data-step={step}
          sx={{ p: 3, display: 'grid', gap: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <NimbraLogo size={40} />
            <Box>
              <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
                {t.setupTitle}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{t.setupSubtitle}</Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {[0, 1, 2].map((i) => (
              <Box
                key={i}
                sx={{
                  flex: 1,
                  height: 4,
                  borderRadius: 2,
                  bgcolor: i <= step ? 'primary.main' : 'divider',
                }}
              />
            ))}
          </Box>
          {step === 0 && (
            <Box sx={{ display: 'grid', gap: 2 }}>
              <Typography variant="h6" component="h2">
                {t.businessDetails}
              </Typography>
              {field('businessName', t.businessName, { autoFocus: true })}
              {field('address', t.address)}
              {field('phone', t.phone, { type: 'tel' })}
              {field('taxId', t.taxId)}
            </Box>
          )}
          {step === 1 && (
            <Box sx={{ display: 'grid', gap: 2 }}>
              <Typography variant="h6" component="h2">
                {t.adminAccount}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{t.adminNote}</Typography>
              {field('adminName', t.fullName, { autoFocus: true })}
              {field('username', t.username, { autoComplete: 'username' })}
              {field('password', t.password, {
                type: hidePassword ? 'password' : 'text',
                autoComplete: 'new-password',
                slotProps: {
                  input: {
                    endAdornment: (
                      <PasswordEye
                        shown={!hidePassword}
                        onToggle={() => setHidePassword((value) => !value)}
                      />
                    ),
                  },
                },
              })}
              <PasswordChecklist rows={rows} />
            </Box>
          )}
          {step === 2 && (
            <Box sx={{ display: 'grid', gap: 2 }}>
              <Typography variant="h6" component="h2">
                {t.todayRate}
              </Typography>
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'center' }}
              >
                <Typography>1 USD =</Typography>
                <TextField
                  value={form.rate}
                  onChange={(event) => edit('rate')(event.target.value)}
                  error={messageOf('rate') !== undefined}
                  helperText={messageOf('rate')}
                  disabled={busy}
                  autoFocus
                  sx={{ width: 110 }}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': t.todayRate,
                      style: { textAlign: 'center', fontWeight: 700 },
                    },
                  }}
                />
                <Typography>CUP</Typography>
              </Box>
              <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {t.rateLater}
              </Typography>
            </Box>
          )}
          <Button type="submit" variant="contained" size="large" fullWidth disabled={busy}>
            {busy ? (
              <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Configurando" />
            ) : step === 2 ? (
              t.startUsing
            ) : (
              t.continue
            )}
          </Button>
          <Button fullWidth disabled={busy} onClick={() => void nav.push('/connect')}>
            Conectar a un servidor del local
          </Button>
          <Button fullWidth disabled={busy} onClick={() => void bringBusiness('file')}>
            Importar negocio de otro dispositivo
          </Button>
          <Button fullWidth disabled={busy} onClick={() => void bringBusiness('code')}>
            Traer un negocio por internet (con código)
          </Button>
          <Button fullWidth disabled={busy} onClick={() => picker.current?.click()}>
            ¿Tienes una copia de seguridad? Importarla
          </Button>
          <input
            ref={picker}
            type="file"
            hidden
            data-testid="backup-picker"
            onChange={(event) => {
              // Has to be taken before the value is cleared, as clearing empties the input's file
              // list; the File itself stays usable afterwards.
              const file = event.target.files?.[0];
              // Cleared, so picking the same file again is a change again.
              event.target.value = '';
              importDatabase(file);
            }}
          />
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
