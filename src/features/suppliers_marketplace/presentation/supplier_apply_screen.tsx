/*
 * A form that gathers a supplier's details, an optional picture and map position, and the
 * categories sold, then sends them as one request. The inputs live in local state until
 * submission, which checks the texts first, then the categories, then prepares and uploads the
 * picture and finally sends the application with the picture's id. Failures along the way end in a
 * message and leave the form filled in for another try; success shows the answer and goes back.
 * Results that arrive after the screen is no longer shown are dropped.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { sentenceOf, uploadFile } from '../../../ui/bridge/bridge_client';
import { type MapPickResult, useMapPicker } from '../../../ui/maps/map_picker';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { shrinkPicture } from '../../../ui/utils/shrink_picture';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraNeedsServicePage } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useOnlineServices } from '../../device/presentation/boot_context';
import { usePhotoSource } from '../../inventory/presentation/widgets/photo_source_sheet';
import { etiquetaDeCategoria } from '../domain/directory_rules';
import { MarketplaceMessages } from '../domain/marketplace_records';
import {
  type ApplyErrors,
  type ApplyFields,
  ApplyMessages,
  alternarCategoria,
  textoDeUbicacion,
  validarSolicitud,
} from '../domain/supplier_apply_rules';
import { useSupplierCategories } from './marketplace_holders';
import { marketplace } from './marketplace_queries';

const GREEN = '#12674E';

/**
 * The fields with validation rules plus three optional ones. Its keys are also what `field`
 * accepts, so a new text needs an entry here, in EMPTY and in the request.
 */
type Texts = ApplyFields & { whatsapp: string; address: string; description: string };
/**
 * Empty strings rather than undefined keep the text fields controlled from the first render.
 */
const EMPTY: Texts = {
  businessName: '',
  ownerName: '',
  email: '',
  phone: '',
  whatsapp: '',
  address: '',
  description: '',
};

/** A wholesaler's request to be listed in the directory. */
export function SupplierApplyScreen() {
  const { scheme } = useTheme().nimbra;
  const online = useOnlineServices();
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const categories = useSupplierCategories();
  const picker = useMapPicker();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  // Holds the result of the last submission as a whole. Typing doesn't clear an entry; the next
  // submission replaces the set.
  const [errors, setErrors] = useState<ApplyErrors>({});
  // The file as picked, kept at full size. Shrinking waits until submission, so a picture that is
  // replaced costs no work.
  const [picture, setPicture] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // Latitude and longitude are held together, so the request has both or neither.
  const [position, setPosition] = useState<MapPickResult | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  // True from the end of the checks until the answer; it disables the text fields, the picture,
  // the location and the send button, which prevents a second submission.
  const [sending, setSending] = useState(false);

  // The cleanup belongs to the preview it was made with: picking a second picture releases the
  // first one's address, and leaving the screen releases the last.
  useEffect(
    () => () => {
      // An object URL keeps its file in memory until it is revoked or the page goes away.
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  const photo = usePhotoSource((file) => {
    // Without a file the earlier picture stays. The shown test must come before the URL is
    // created, because after unmounting no cleanup would be left to revoke it.
    if (!file || !isShown()) return;
    setPicture(file);
    setPreview(URL.createObjectURL(file));
  });

  // A plain function returning an element, not a component. A component defined inside the render
  // would be a new type each time, and the input would be remounted and lose focus at every
  // keystroke. The single space as helper text holds the line's height, so the form doesn't jump
  // when an error appears. Email and phone fields, the ones with an `inputMode`, turn automatic
  // capitals off.
  const field = (
    key: keyof Texts,
    label: string,
    options: { type?: string; inputMode?: 'email' | 'tel'; multiline?: boolean } = {},
  ) => (
    <TextField
      label={label}
      value={texts[key]}
      disabled={sending}
      type={options.type}
      multiline={options.multiline}
      maxRows={options.multiline ? 3 : undefined}
      error={key in errors}
      helperText={errors[key as keyof ApplyErrors] ?? ' '}
      onChange={(event) => setTexts((now) => ({ ...now, [key]: event.target.value }))}
      slotProps={{
        htmlInput: {
          inputMode: options.inputMode,
          autoCapitalize: options.inputMode ? 'off' : 'sentences',
        },
      }}
    />
  );

  // Opens the picker at the position marked before, or with nulls the first time. Closing it
  // without a result leaves the earlier mark in place.
  const pickLocation = async () => {
    const picked = await picker.open({
      lat: position?.lat ?? null,
      lng: position?.lng ?? null,
      readOnly: false,
    });
    if (picked && isShown()) setPosition(picked);
  };

  // The steps run from cheap to costly: nothing is uploaded until the texts and the categories
  // have passed.
  const submit = async () => {
    // Stored even when nothing was found, so the marks of an earlier attempt disappear. A key that
    // is present counts as an error, here and in `field`.
    const found = validarSolicitud(texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Checked apart from the texts, and reported in a snack because the chips have no helper line
    // of their own.
    if (chosen.length === 0) {
      showNimbraSnack(overlay, ApplyMessages.sinCategoria, { kind: 'warning' });
      return;
    }
    setSending(true);
    let message: string;
    // Stays false if something throws, so only an answer from the service can lead to the success
    // branch.
    let ok = false;
    try {
      // The picture goes first because the request carries only the id from its upload. Without a
      // picture both steps are skipped and the id is null. If the request then fails, another try
      // shrinks and uploads the picture again.
      const shrunk = picture ? await shrinkPicture(picture) : null;
      if (picture && !shrunk) throw new Error('picture not drawable');
      const pictureId = shrunk ? await uploadFile(shrunk) : null;
      // Texts are trimmed here and not while typing, which would swallow the space between two
      // words. Optional ones left blank go out as empty strings, while a missing position goes out
      // as nulls; `??` keeps a coordinate of 0.
      const answer = await marketplace.applyAsSupplier(
        {
          businessName: texts.businessName.trim(),
          ownerName: texts.ownerName.trim(),
          email: texts.email.trim(),
          phone: texts.phone.trim(),
          whatsapp: texts.whatsapp.trim(),
          address: texts.address.trim(),
          description: texts.description.trim(),
          latitude: position?.lat ?? null,
          longitude: position?.lng ?? null,
          categoryIds: chosen,
        },
        pictureId,
      );
      // A refusal by the service comes back as a value with its own message; the catch below
      // handles what is thrown while shrinking, uploading or sending.
      ok = answer.ok;
      message = answer.ok ? answer.value : answer.failure.message;
    } catch (error) {
      message = sentenceOf(error, ApplyMessages.noSeEnvio);
    }
    // Also keeps `pop` from running after the user has left, when it would close a different
    // screen.
    if (!isShown()) return;
    // Comes before the outcome is shown, so that after a failure the form can be used again at
    // once.
    setSending(false);
    if (ok) {
      showNimbraSnack(overlay, message, { kind: 'success', duration: 4000 });
      navigation.pop();
    } else {
      showNimbraSnack(overlay, message, { kind: 'error' });
    }
  };

  // Must stay below the hooks, which have to run on each render. The texts survive a spell without
  // the service, because the state belongs to this component and not to the form's elements.
  if (!online.services) {
    return (
      <NimbraNeedsServicePage
        title={ApplyMessages.titulo}
        message={MarketplaceMessages.sinServicio}
      />
    );
  }
  // `photo.inputs` and `picker.element` come from their hooks and have to be rendered for the
  // picture and location buttons to work. The badge shows a pencil once there is a preview and a
  // camera before that.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title={ApplyMessages.titulo} leading={<PopBackButton />} />
      <NimbraPageBody>
        <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            {ApplyMessages.intro}
          </Typography>
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 1 }}>
            <ButtonBase
              aria-label="Imagen / logo (opcional)"
              disabled={sending}
              onClick={() => void photo.ask(overlay, 'Imagen / logo', 'none')}
              sx={{
                position: 'relative',
                width: 96,
                height: 96,
                borderRadius: '16px',
                border: `1px solid ${scheme.outlineVariant}`,
              }}
            >
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  borderRadius: '16px',
                  overflow: 'hidden',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {preview ? (
                  <Box
                    component="img"
                    alt=""
                    data-testid="apply-picture"
                    src={preview}
                    sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                ) : (
                  <StorefrontOutlined sx={{ fontSize: 44, color: scheme.onSurfaceVariant }} />
                )}
              </Box>
              <Box
                data-testid="apply-picture-badge"
                data-icon={preview ? 'pencil' : 'camera'}
                sx={{
                  position: 'absolute',
                  right: -6,
                  bottom: -6,
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  backgroundColor: GREEN,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {preview ? (
                  <EditOutlined sx={{ fontSize: 16, color: '#FFFFFF' }} />
                ) : (
                  <PhotoCameraOutlined sx={{ fontSize: 16, color: '#FFFFFF' }} />
                )}
              </Box>
            </ButtonBase>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
              Imagen / logo (opcional)
            </Typography>
            {photo.inputs}
          </Box>
          {field('businessName', 'Nombre del negocio *')}
          {field('ownerName', 'Tu nombre (encargado/dueño) *')}
          {field('email', 'Correo *', { type: 'email', inputMode: 'email' })}
          {field('phone', 'Teléfono *', { type: 'tel', inputMode: 'tel' })}
          {field('whatsapp', 'WhatsApp (opcional)', { type: 'tel', inputMode: 'tel' })}
          {field('address', 'Dirección (opcional)')}
          <ButtonBase
            data-testid="apply-location"
            disabled={sending}
            onClick={() => void pickLocation()}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              border: `1px solid ${scheme.outlineVariant}`,
              textAlign: 'left',
            }}
          >
            <PlaceOutlined sx={{ color: position ? GREEN : scheme.onSurfaceVariant }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>
                {position ? 'Ubicación marcada' : 'Marcar ubicación en el mapa'}
              </Typography>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                {position
                  ? textoDeUbicacion(position.lat, position.lng)
                  : 'Opcional · ayuda a que te encuentren'}
              </Typography>
            </Box>
            <ChevronRightOutlined />
          </ButtonBase>
          <Typography
            component="h2"
            sx={{ pt: 1, fontSize: 12, fontWeight: 700, textTransform: 'uppercase' }}
          >
            ¿Qué vende? *
          </Typography>
          <ReadGate reads={[categories]} size="section">
            {(list) => (
              <Box
                data-testid="apply-categories"
                sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
              >
                {list.map((category) => {
                  // The selection is kept as ids, so it holds even if the categories are read
                  // again. `aria-pressed` tells screen readers what the fill shows by colour, and
                  // the updater form makes quick taps build on one another.
                  const selected = chosen.includes(category.id);
                  return (
                    <Chip
                      key={category.id}
                      label={etiquetaDeCategoria(category)}
                      aria-pressed={selected}
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      onClick={() => setChosen((now) => alternarCategoria(now, category.id))}
                    />
                  );
                })}
              </Box>
            )}
          </ReadGate>
          {field('description', 'Descripción (opcional)', { multiline: true })}
          <Button
            variant="contained"
            fullWidth
            disabled={sending}
            startIcon={
              sending ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SendOutlined />
            }
            onClick={() => void submit()}
            sx={{ height: 52 }}
          >
            Enviar solicitud
          </Button>
        </Stack>
      </NimbraPageBody>
      {picker.element}
    </Box>
  );
}
