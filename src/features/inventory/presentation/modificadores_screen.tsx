/*
 * Lists the add-ons of one product and lets the user create, change or remove them. A consuming
 * device gets a notice instead, before anything is read. Otherwise a query supplies the cards, and
 * both creating and editing go through one dialog that checks the typed text and resolves to clean
 * values, or to undefined when there is nothing to save. Removal asks for confirmation first. Only
 * after those answers is the service called, and whatever goes wrong there ends in one error
 * snack.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PostAddOutlined from '@mui/icons-material/PostAddOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, IconButton, Stack, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { SoloEnElServidor } from '../../../ui/widgets/solo_aqui';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { MODIFIERS_READ_TABLES } from '../domain/catalogue_care_service';
import type { ProductModifier } from '../domain/modifiers_repository';
import { catalogueCare } from './providers/catalogue_care';
import {
  importeDeAñadido,
  importeEnCampo,
  SOLO_FICHA_EN_EL_SERVIDOR,
  validarAñadido,
} from './utils/catalogue_list_texts';

const GREEN = nimbraStatus.green;

interface Añadido {
  readonly name: string;
  readonly price: number;
}

function AñadidoDialog({
  open,
  close,
  modifier,
}: {
  open: boolean;
  close: (value: Añadido | undefined) => void;
  modifier: ProductModifier | null;
}) {
  // The modifier only supplies starting values: useState ignores its argument after the first
  // render, so typing is not overwritten. Null, meaning a new add-on, starts both fields empty.
  const [name, setName] = useState(modifier?.name ?? '');
  const [amount, setAmount] = useState(modifier === null ? '' : importeEnCampo(modifier.price));
  const [error, setError] = useState<string | null>(null);
  return (
    <NimbraDialog<Añadido>
      open={open}
      onClose={close}
      accent={GREEN}
      title={modifier === null ? 'Nuevo añadido' : 'El añadido'}
      icon={<PostAddOutlined />}
      confirmLabel="Guardar"
      onConfirm={() => {
        const checked = validarAñadido(name, amount);
        if (!checked.ok) {
          setError(checked.error);
          // No value leaves a failed check, and edit stops on undefined, so text that did not pass
          // cannot reach the service.
          return undefined;
        }
        // These come from the check, not from the state, where the amount is still a string.
        return { name: checked.name, price: checked.price };
      }}
      body={
        <Stack spacing={2}>
          <Typography variant="bodyMedium">
            Lo que la gente pide encima. Al pedirlo se elige de una lista y el precio se suma solo.
          </Typography>
          <TextField
            label="Qué es"
            placeholder="Extra queso"
            value={name}
            autoFocus
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            onChange={(e) => {
              setName(e.target.value);
              // The message describes the old text, so it goes as soon as the name changes.
              setError(null);
            }}
          />
          <TextField
            label="Cuánto suma"
            placeholder="50"
            value={amount}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(e) => setAmount(e.target.value)}
          />
          <NimbraDialogNote
            color={GREEN}
            text={
              'Déjalo vacío si no cuesta nada ("sin cebolla"). En negativo rebaja, para cuando se quita algo y se cobra menos.'
            }
          />
        </Stack>
      }
    />
  );
}

/**
 * Turns the dialog into a promise that edit can await, with null asking for a blank form.
 */
function askAñadido(overlay: NimbraOverlay, modifier: ProductModifier | null) {
  return overlay.open<Añadido>(({ open, close }) => (
    <AñadidoDialog open={open} close={close} modifier={modifier} />
  ));
}

function AñadidoCard({
  modifier,
  onEdit,
  onRemove,
}: {
  modifier: ProductModifier;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const formatter = useCurrencyFormatter();
  const { scheme } = useTheme().nimbra;
  const amount = importeDeAñadido(modifier.price, formatter);
  // The helper names a tone and the theme colour is chosen here; a tone other than amber or muted
  // falls back to the normal text colour.
  const color =
    amount.tone === 'amber'
      ? nimbraStatus.amber
      : amount.tone === 'muted'
        ? scheme.onSurfaceVariant
        : scheme.onSurface;
  return (
    <NimbraCard padding={12} onTap={onEdit}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{modifier.name}</Typography>
        <Box component="span" sx={AppTypography.money(14, { color, weight: 700 })}>
          {amount.text}
        </Box>
        <Tooltip title="Quitarlo">
          <IconButton
            aria-label="Quitarlo"
            onClick={(e) => {
              // The button lies inside a card whose own tap opens the editor. Without this the
              // click would go on bubbling to the card, and the edit dialog could open along with
              // the removal one.
              e.stopPropagation();
              onRemove();
            }}
          >
            <DeleteOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </NimbraCard>
  );
}

/** The add-ons of one product: what is asked for on top of it, and what it adds to the price. */
export function ModificadoresScreen({
  productId,
  productName,
}: {
  productId: number;
  productName?: string;
}) {
  const cliente = useConsumeDelServidor();
  const title = productName ?? 'Añadidos';
  // Returning before Modificadores is mounted means its query never starts on a consuming device.
  // The list needs a component of its own for this, since its hooks could not follow a conditional
  // return.
  if (cliente) return <SoloEnElServidor title="Añadidos" message={SOLO_FICHA_EN_EL_SERVIDOR} />;
  return <Modificadores productId={productId} title={title} />;
}

function Modificadores({ productId, title }: { productId: number; title: string }) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  // Nothing below refetches by hand after a save or a removal; the query names the tables it
  // depends on instead. The product id in the key keeps one product's list apart from another's.
  const list = useDeviceQuery({
    key: ['catalogue', 'modifiers', productId],
    tables: MODIFIERS_READ_TABLES,
    read: async () => valorDe(await catalogueCare.modificadores(productId)),
  });

  // Called after an await, when the user may already have left. The message is then dropped, so it
  // does not appear over a screen it has nothing to do with.
  const failed = (message: string) => {
    if (isShown()) showNimbraSnack(overlay, message, { kind: 'error' });
  };

  // Serves both creating and editing. A null modifier sends a null id, while editing the one with
  // id 7 sends 7; the product id goes along in either case.
  const edit = async (modifier: ProductModifier | null) => {
    const value = await askAñadido(overlay, modifier);
    if (value === undefined) return;
    try {
      const saved = await catalogueCare.guardarModificador(
        modifier?.id ?? null,
        value.name,
        productId,
        value.price,
      );
      // Failure arrives in two ways: an answer with ok false, which brings its own message, and a
      // thrown error, which the catch turns into a sentence. Success shows no message.
      if (!saved.ok) failed(saved.failure.message);
    } catch (error) {
      failed(sentenceOf(error, 'No se pudo guardar el añadido.'));
    }
  };

  const remove = async (modifier: ProductModifier) => {
    const yes = await overlay.open<boolean>(({ open, close }) => (
      <NimbraDialog<boolean>
        open={open}
        onClose={close}
        accent={nimbraStatus.red}
        title={`Quitar ${modifier.name}`}
        icon={<DeleteOutlined />}
        confirmIcon={<DeleteOutlined />}
        body={
          <Typography>
            Deja de ofrecerse al pedir. Lo que ya se cobró con él no cambia: cada comprobante guarda
            lo suyo.
          </Typography>
        }
        confirmLabel="Quitar"
        onConfirm={() => true}
      />
    ));
    // Anything but an explicit true, including undefined from a dismissed dialog, stops here
    // before the service is called.
    if (yes !== true) return;
    try {
      const removed = await catalogueCare.quitarModificador(modifier.id);
      if (!removed.ok) failed(removed.failure.message);
    } catch (error) {
      failed(sentenceOf(error, 'No se pudo quitar el añadido.'));
    }
  };

  // The add button sits inside the gate, beside both the empty state and the list, so nothing can
  // be added before the list has been read. The list's larger bottom padding leaves room for that
  // floating button under the last card.
  return (
    <Box data-screen="ModificadoresScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[list]}>
          {(modifiers) => (
            <>
              {modifiers.length === 0 ? (
                <NimbraEmptyState
                  icon={<TuneOutlined />}
                  title="Sin añadidos"
                  message={
                    'Ponle lo que la gente pide encima: "extra queso", "doble carne", "sin cebolla". Al pedirlo se elige y el precio se suma solo.'
                  }
                />
              ) : (
                <Stack spacing={1} sx={{ p: 2, pb: 12 }}>
                  {modifiers.map((m) => (
                    <AñadidoCard
                      key={m.id}
                      modifier={m}
                      onEdit={() => void edit(m)}
                      onRemove={() => void remove(m)}
                    />
                  ))}
                </Stack>
              )}
              <NimbraFab
                variant="extended"
                color="primary"
                onClick={() => void edit(null)}
                sx={{ gap: 1 }}
              >
                <AddOutlined />
                Añadir
              </NimbraFab>
            </>
          )}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
