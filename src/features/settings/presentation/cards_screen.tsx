/*
 * Lists the payment cards and lets the user add, edit, switch on or off, and delete them. The
 * screen owns the writes that act on an existing tile, while a drawer holds a form that does its
 * own saving and reports back through a callback. One state value decides whether that drawer is
 * closed, empty or filled with a card. A QR image is uploaded as soon as it is picked, but it
 * becomes part of the card when the form is saved.
 */
import AddCardOutlined from '@mui/icons-material/AddCardOutlined';
import CreditCardOffOutlined from '@mui/icons-material/CreditCardOffOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import { Box, Button, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { sentenceOf, uploadFile } from '../../../ui/bridge/bridge_client';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { Drawer, SelectField } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraSettingsNote } from '../../../ui/widgets/nimbra_settings_list';
import { ReadGate } from '../../../ui/widgets/read_gate';
import type { PaymentCard } from '../domain/settings_repository';
import { settingsWrites } from './settings_bridge';
import { lastFourOf } from './settings_forms';
import { useCards } from './settings_holders';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Fallback sentence for exceptions, shared by the active switch and the form's save.
 */
const NO_SE_GUARDO = 'No se pudo guardar la tarjeta. Inténtalo otra vez.';
const GRADIENT_USD = 'linear-gradient(135deg, #D9822B 0%, #7A3E12 100%)';
/**
 * Used for any currency other than USD, so this is the default look and not a match on CUP.
 */
const GRADIENT_CUP = 'linear-gradient(135deg, #1F5C5C 0%, #0B2E33 100%)';

/**
 * Three states in one value: null keeps the drawer closed, 'new' opens an empty form, and a card
 * opens that card for editing.
 */
type FormFor = PaymentCard | 'new' | null;

/** The business's cards that receive transfers and QR payments. */
export function CardsScreen() {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const cards = useCards();
  const [formFor, setFormFor] = useState<FormFor>(null);

  // Callers check shown() first; this helper does not do it for them.
  const report = (message: string) => showNimbraSnack(overlay, message, { kind: 'error' });
  // Sends the opposite of the state the tile was drawn with: a card with active true is sent as
  // false. Success shows no message, and a refusal or an exception is reported if the screen is
  // still there.
  const toggle = async (card: PaymentCard) => {
    try {
      const result = await settingsWrites.setCardActive(card.id, !card.active);
      if (!result.ok && shown()) report(result.failure.message);
    } catch (error) {
      if (shown()) report(sentenceOf(error, NO_SE_GUARDO));
    }
  };
  // Asks first, then deletes. The question names the bank and last four digits so that the user
  // can tell similar cards apart.
  const remove = async (card: PaymentCard) => {
    const sure = await showDestructiveConfirm(overlay, {
      title: '¿Eliminar tarjeta?',
      message: `${card.bank} ···· ${card.lastFour} dejará de ofrecerse al cobrar transferencias.`,
    });
    // Stops on a refusal, and also when the screen went away while the question was open; in both
    // cases no deletion is sent.
    if (!sure || !shown()) return;
    try {
      const result = await settingsWrites.deleteCard(card.id);
      // The deletion has already been answered at this point; leaving the screen just drops the
      // message about it.
      if (!shown()) return;
      if (result.ok) showNimbraSnack(overlay, 'Tarjeta eliminada', { kind: 'success' });
      else report(result.failure.message);
    } catch (error) {
      if (shown()) report(sentenceOf(error, 'No se pudo eliminar la tarjeta.'));
    }
  };

  // The form inside the drawer is mounted while formFor is not null and unmounted on closing. That
  // is what gives each opening fresh field values, because the form reads its card into state on
  // mount. Keeping it mounted would show the previous card's text.
  return (
    <SettingsScreenFrame
      title="Tarjetas"
      actions={
        <Tooltip title="Nueva tarjeta">
          <IconButton aria-label="Nueva tarjeta" onClick={() => setFormFor('new')}>
            <AddCardOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <ReadGate reads={[cards]}>
        {(list) =>
          list.length === 0 ? (
            <Box sx={{ p: 6, display: 'grid', justifyItems: 'center', gap: 2 }}>
              <CreditCardOffOutlined sx={{ fontSize: 48, color: nimbraStatus.muted }} />
              <Typography>Sin tarjetas registradas</Typography>
              <Button variant="contained" onClick={() => setFormFor('new')}>
                Agregar tarjeta
              </Button>
            </Box>
          ) : (
            <Box sx={{ pt: 1, display: 'grid', gap: 2 }}>
              <NimbraSettingsNote text="Estas tarjetas se ofrecen al abrir un turno para cobrar transferencias." />
              <Box sx={{ px: 2, display: 'grid', gap: 2 }}>
                {list.map((card) => (
                  <CardTile
                    key={card.id}
                    card={card}
                    onToggle={() => void toggle(card)}
                    onEdit={() => setFormFor(card)}
                    onDelete={() => void remove(card)}
                  />
                ))}
              </Box>
            </Box>
          )
        }
      </ReadGate>
      <Drawer anchor="bottom" open={formFor !== null} onClose={() => setFormFor(null)}>
        {formFor !== null && (
          <CardForm card={formFor === 'new' ? null : formFor} onDone={() => setFormFor(null)} />
        )}
      </Drawer>
    </SettingsScreenFrame>
  );
}

/**
 * Holds no state and performs no writes: the three callbacks lead back to the screen, which
 * already bound them to this card. The coloured band carries the bank, digits, holder and
 * currency, and the row beneath it carries the label and the actions.
 */
function CardTile({
  card,
  onToggle,
  onEdit,
  onDelete,
}: {
  card: PaymentCard;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The active flag drives two things that must agree: the badge on the band and the wording of
  // the button, which names the action to come and not the present state. An active card shows
  // 'Activa' and offers 'Desactivar'.
  return (
    <Box data-testid="card-tile" data-card={card.label}>
      <Box
        data-testid="card-band"
        data-currency={card.currency}
        sx={{
          height: 120,
          borderRadius: '12px',
          p: 2,
          color: '#ffffff',
          background: card.currency === 'USD' ? GRADIENT_USD : GRADIENT_CUP,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, textTransform: 'uppercase' }}>
            {card.bank}
          </Typography>
          {card.active && <NimbraBadge label="Activa" kind="success" />}
        </Box>
        <Typography sx={{ fontSize: 22, letterSpacing: 3, fontVariantNumeric: 'tabular-nums' }}>
          {`···· ${card.lastFour}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
          <span>{card.holderName}</span>
          <span>{card.currency}</span>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
        <Typography sx={{ flex: 1 }}>{card.label}</Typography>
        <Button size="small" onClick={onToggle}>
          {card.active ? 'Desactivar' : 'Activar'}
        </Button>
        <IconButton aria-label="Editar" onClick={onEdit}>
          <EditOutlined />
        </IconButton>
        <IconButton aria-label="Eliminar" onClick={onDelete} sx={{ color: nimbraStatus.red }}>
          <DeleteOutlined />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * A null card means a new one; otherwise the fields start from the card and its id goes back with
 * the save. The initial values are read once on mount, so a later change of the card prop would
 * not refill them.
 */
function CardForm({ card, onDone }: { card: PaymentCard | null; onDone: () => void }) {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  // Reaches the hidden file input, so that a styled button can open the system file picker.
  const picker = useRef<HTMLInputElement | null>(null);
  const [bank, setBank] = useState(card?.bank ?? '');
  const [label, setLabel] = useState(card?.label ?? '');
  const [number, setNumber] = useState(card?.cardNumber ?? '');
  // Kept apart from the full number because that one is optional: a card can be described by its
  // last four digits alone.
  const [lastFour, setLastFour] = useState(card?.lastFour ?? '');
  const [holder, setHolder] = useState(card?.holderName ?? '');
  // Narrows whatever is stored to the two choices of the select; anything that is not USD,
  // including no card at all, starts as CUP.
  const [currency, setCurrency] = useState<'CUP' | 'USD'>(card?.currency === 'USD' ? 'USD' : 'CUP');
  // The path is what gets saved, while the picture below is just what gets drawn. The preview
  // needs both, so a card with a stored QR shows the placeholder icon until its picture arrives.
  const [qrPath, setQrPath] = useState<string | null>(card?.qrImagePath ?? null);
  const [qrPicture, setQrPicture] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Fetches the picture for the QR the card already had. A new card or one without a path skips
  // the request. If the fetch fails, the error is swallowed and the icon stays, while the path
  // remains set and would still be saved.
  useEffect(() => {
    const stored = card?.qrImagePath;
    if (!stored) return;
    // Turned off by the cleanup, so a picture that arrives after the form closes or the card
    // changes is dropped instead of being put into state.
    let open = true;
    settingsWrites
      .cardQrPicture(stored)
      .then((picture) => open && setQrPicture(picture))
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [card]);

  // Uploads the file at once and keeps the resulting path and picture in the form. The stored card
  // is unchanged until save sends that path, so closing the drawer first leaves the card with its
  // earlier QR.
  const pickQr = async (file: File | undefined) => {
    // The file is undefined when the picker reports an empty selection; the present QR then stays
    // as it is.
    if (!file) return;
    let failure: string;
    try {
      const stored = await settingsWrites.uploadCardQr(await uploadFile(file), file.name);
      if (!shown()) return;
      // Path and picture are set together so that the preview matches what will be saved. The
      // return keeps success away from the failure message at the end.
      if (stored.ok) {
        setQrPath(stored.value.path);
        setQrPicture(stored.value.picture);
        return;
      }
      failure = stored.failure.message;
    } catch (error) {
      // Starts in lower case because it is appended after 'No se pudo cargar el QR: ' in the
      // snack.
      failure = sentenceOf(error, 'el archivo no llegó al dispositivo.');
    }
    if (shown()) showNimbraSnack(overlay, `No se pudo cargar el QR: ${failure}`, { kind: 'error' });
  };

  // Sends the complete card, including fields the user did not touch, and gathers refusals and
  // exceptions into one message where null stands for success.
  const save = async () => {
    setSaving(true);
    let message: string | null = null;
    try {
      // A null id marks a new card. A null qrImagePath means no QR, which is also what remains
      // after pressing 'Quitar'.
      const result = await settingsWrites.upsertCard({
        id: card?.id ?? null,
        label,
        bank,
        lastFour,
        currency,
        holderName: holder,
        cardNumber: number,
        qrImagePath: qrPath,
      });
      if (!result.ok) message = result.failure.message;
    } catch (error) {
      message = sentenceOf(error, NO_SE_GUARDO);
    }
    if (!shown()) return;
    setSaving(false);
    // Success closes the drawer through the parent, which discards the form. A failure leaves it
    // open with the typed values, ready for another try.
    if (message === null) onDone();
    else showNimbraSnack(overlay, message, { kind: 'error' });
  };

  return (
    <Box
      component="form"
      aria-label={card ? 'Editar tarjeta' : 'Nueva tarjeta'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // in-app state.
        event.preventDefault();
        void save();
      }}
      sx={{ p: 2, display: 'grid', gap: 1.5, maxWidth: 720, mx: 'auto', width: '100%' }}
    >
      <Typography variant="titleMedium" component="h2">
        {card ? 'Editar tarjeta' : 'Nueva tarjeta'}
      </Typography>
      <TextField
        label="Banco (BANDEC, BPA…) *"
        value={bank}
        onChange={(event) => setBank(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <TextField
        label="Etiqueta (Cuenta principal…) *"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
      />
      <TextField
        label="Número completo de la tarjeta"
        placeholder="0000 0000 0000 0000"
        helperText="Se le muestra al cliente para que transfiera"
        value={number}
        onChange={(event) => {
          setNumber(event.target.value);
          // Passes the typed number together with the digits held so far, letting lastFourOf
          // decide between them. The updater form supplies the latest digits, even if another
          // change is still pending in the same render.
          setLastFour((current) => lastFourOf(event.target.value, current));
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', style: { fontSize: 15 } } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          sx={{ flex: 1 }}
          label="Últimos 4 dígitos *"
          value={lastFour}
          onChange={(event) => setLastFour(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        />
        <SelectField
          sx={{ flex: 1 }}
          label="Moneda"
          value={currency}
          onChange={(event) => setCurrency(event.target.value === 'USD' ? 'USD' : 'CUP')}
        >
          <MenuItem value="CUP">CUP</MenuItem>
          <MenuItem value="USD">USD</MenuItem>
        </SelectField>
      </Box>
      <TextField
        label="Titular"
        value={holder}
        onChange={(event) => setHolder(event.target.value)}
      />
      <Typography variant="labelMedium" component="p" sx={{ m: 0 }}>
        QR de pago (Transfermóvil/EnZona)
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '8px',
            border: '1px solid',
            borderColor: 'divider',
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
          }}
        >
          {qrPath && qrPicture ? (
            <img
              src={qrPicture}
              alt="QR de pago"
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <QrCode2Outlined sx={{ color: nimbraStatus.muted }} />
          )}
        </Box>
        <input
          ref={picker}
          hidden
          type="file"
          accept="image/*"
          data-testid="qr-picker"
          onChange={(event) => {
            // The file must be taken before the next line, because clearing the input also empties
            // its file list.
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file again still fires a change event, for example
            // when retrying after a failed upload.
            event.target.value = '';
            void pickQr(file);
          }}
        />
        <Button variant="outlined" onClick={() => picker.current?.click()}>
          {qrPath ? 'Cambiar QR' : 'Subir imagen del QR'}
        </Button>
        {qrPath && (
          <Button
            onClick={() => {
              // Both are cleared together: the null path is what the next save sends, and dropping
              // the picture keeps an old image from appearing beside a later path.
              setQrPath(null);
              setQrPicture(null);
            }}
          >
            Quitar
          </Button>
        )}
      </Box>
      <Button type="submit" variant="contained" disabled={saving}>
        {card ? 'Guardar' : 'Agregar'}
      </Button>
    </Box>
  );
}
