/*
 * Lets the user create, edit or delete one supplier, picture included. With an id, the stored
 * supplier is read first and the form is mounted only once the values are there; without one, the
 * form starts empty. Typed text and the picture path live in component state and reach the service
 * only on submit, while a picked picture is uploaded straight away to obtain its path. After each
 * wait the code checks that the screen is still shown before it touches state, snacks or
 * navigation. A successful save or delete invalidates the cached supplier reads and then closes
 * the screen.
 */
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import {
  Box,
  ButtonBase,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { sentenceOf, uploadFile } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { sizedIcon } from '../../../ui/widgets/sized_icon';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { usePhotoSource } from '../../inventory/presentation/widgets/photo_source_sheet';
import type { SupplierItem } from '../domain/purchase_records';
import { BottomAction } from './purchase_widgets';
import { purchasesService, supplierImagesService, useSupplier } from './purchases_queries';
import { SupplierAvatar, supplierPhotoUrl } from './supplier_avatar';
import { SUPPLIER_FORM_COLOUR } from './supplier_figures';
import { SUPPLIER_ICON } from './suppliers_list_screen';

/** Each word capitalised while typing. */
const capitalizar = (text: string) =>
  text.replace(/(^|\s)(\p{Ll})/gu, (_m, space, letter: string) => space + letter.toUpperCase());

/** Creates a supplier (no id) or edits or deletes one; saving hands the supplier's id back. */
export function SupplierFormScreen({ supplierId }: { supplierId?: number }) {
  // Compared with undefined rather than tested for truthiness, so an id of 0 would still open the
  // stored supplier and not a blank form.
  return supplierId === undefined ? (
    <SupplierForm id={null} initial={null} />
  ) : (
    <StoredSupplierForm id={supplierId} />
  );
}

/** The stored values are read once, then the form owns them. */
function StoredSupplierForm({ id }: { id: number }) {
  // The gate takes a list of reads and gives back their results in the same order, which is why a
  // single supplier is unpacked from an array below.
  const gate = readsState([useSupplier(id)], 'no se pudo leer.');
  const navigation = useNavigation();
  // Shared by the states in which there is no form yet, so the close button stays reachable while
  // the read is pending or has failed.
  const frame = (content: ReactNode) => (
    <Box>
      <ScreenTopBar
        title="Editar proveedor"
        leading={
          <IconButton aria-label="Cerrar" edge="start" onClick={() => navigation.pop()}>
            <CloseOutlined />
          </IconButton>
        }
      />
      <NimbraPageBody>
        <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>{content}</Box>
      </NimbraPageBody>
    </Box>
  );
  // SupplierForm must not be mounted before this point: its useState calls take their starting
  // value on the first render only, so fields mounted early would stay empty after the data
  // arrived.
  if (gate.state !== 'ready') return frame(<ReadsStateView gate={gate} />);
  const [initial] = gate.data;
  // A null here is a read that succeeded and found no such supplier, which is different from a
  // failed read, handled by the gate above.
  if (initial === null) return frame('Proveedor no encontrado');
  return <SupplierForm id={id} initial={initial} />;
}

/**
 * id and initial go together: both null when creating, both set when editing. The id decides
 * between insert and update, the titles and whether the delete button appears; initial only seeds
 * the fields and tells whether the picture is still the stored one.
 */
function SupplierForm({ id, initial }: { id: number | null; initial: SupplierItem | null }) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  // A function, not a value: it is called after each await to learn whether the screen is still up
  // at that moment.
  const isShown = useIsShown();
  const session = useAuthSnapshot().session;
  // Copied once: later changes of the stored supplier never overwrite what is typed.
  const [name, setName] = useState(initial?.name ?? '');
  const [contact, setContact] = useState(initial?.contact ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  // The path that submit will store; null means no picture. It can differ from the stored
  // supplier's path until the form is saved.
  const [imagePath, setImagePath] = useState<string | null>(initial?.imagePath ?? null);
  const [preview, setPreview] = useState<string | null>(null);
  const [nameError, setNameError] = useState(false);
  // Shared by save and delete. While it is true the fields, the picture button, the delete button
  // and the bottom action are disabled, so the two operations cannot be started on top of each
  // other.
  const [saving, setSaving] = useState(false);

  // A freshly picked picture wins. Otherwise the stored picture's address is used, but only while
  // the path is still the one the supplier was loaded with, because that address is built from the
  // supplier's id and stored path. After a removal both parts give null and the placeholder icon
  // is drawn instead.
  const pictureSource =
    preview ??
    (imagePath !== null && imagePath === initial?.imagePath
      ? supplierPhotoUrl(id, imagePath)
      : null);

  // React Query matches keys by prefix, element by element, so 'suppliers' does not cover the
  // single supplier's 'supplier' key and that one is invalidated separately. A new supplier has no
  // such entry yet. Neither refetch is awaited, so closing the form does not wait for them.
  const refresh = () => {
    void queries.invalidateQueries({ queryKey: ['purchases', 'suppliers'] });
    if (id !== null) void queries.invalidateQueries({ queryKey: ['purchases', 'supplier', id] });
  };

  // Works in two steps: the file is uploaded, then the image service turns that upload into a
  // saved picture and returns its path. A refusal comes back as a result with ok false, a broken
  // upload or call as an exception; both end in a snack and leave the current picture as it was.
  const onPicked = async (file: File | undefined) => {
    if (!file || !isShown()) return;
    try {
      const saved = await supplierImagesService.save(await uploadFile(file));
      if (!isShown()) return;
      if (!saved.ok) {
        showPlainSnack(overlay, `No se pudo cargar la imagen: ${saved.failure.message}`);
        return;
      }
      // Path and preview are set together: the new path no longer equals the stored one, so
      // without the preview pictureSource would be null until the supplier is saved and read
      // again.
      setImagePath(saved.value);
      setPreview(URL.createObjectURL(file));
    } catch (error) {
      if (isShown()) {
        showPlainSnack(
          overlay,
          `No se pudo cargar la imagen: ${sentenceOf(error, 'no llegó al dispositivo.')}`,
        );
      }
    }
  };

  const photo = usePhotoSource((file) => void onPicked(file));
  const pickImage = async () => {
    // A picked file does not come back through this promise but through the callback given to
    // usePhotoSource; the result here only says whether to remove the picture. The last argument
    // depends on whether there is a picture to remove.
    const remove = await photo.ask(
      overlay,
      'Imagen de contacto',
      imagePath !== null ? 'red' : 'none',
    );
    // The file stays on disk; the cleared path is stored when the form is saved.
    if (remove && isShown()) {
      // The preview has to go as well, since pictureSource prefers it over the path.
      setImagePath(null);
      setPreview(null);
    }
  };

  // Checks the name, saves, and closes only on success. On failure the form stays open with
  // everything typed, ready for another try.
  const submit = async () => {
    if (name.trim() === '') {
      setNameError(true);
      return;
    }
    // Comes after the name check, so a blank name is still marked when there is no session.
    if (!session) return;
    setSaving(true);
    let message: string | null = null;
    let savedId: number | null = null;
    try {
      // A null id creates a supplier and any other id updates that one. Either way the result
      // carries the supplier's id, so savedId staying null is what marks a failure below.
      const saved = await purchasesService.upsertSupplier({ id, name, contact, phone, imagePath });
      if (saved.ok) savedId = saved.value;
      else message = saved.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo guardar el proveedor.');
    }
    // The user may have closed the form while the call ran; popping then could close a screen that
    // is not this one.
    if (!isShown()) return;
    setSaving(false);
    if (savedId === null) {
      showPlainSnack(overlay, message ?? 'No se pudo guardar el proveedor.');
      return;
    }
    refresh();
    showPlainSnack(overlay, id === null ? 'Proveedor creado' : 'Proveedor actualizado');
    // Hands the id to whoever opened the form, so a newly created supplier can be identified by
    // the caller.
    navigation.pop(savedId);
  };

  // Asks for confirmation, then leaves the decision to the service, whose refusal message is shown
  // as it comes. The form stays open in that case.
  const borrar = async () => {
    if (id === null) return;
    const confirmed = await showDestructiveConfirm(overlay, {
      title: 'Borrar proveedor',
      message: `Se borra "${name.trim()}". Solo se puede si no tiene ninguna compra registrada.`,
      confirmLabel: 'Borrar',
    });
    if (!confirmed || !isShown()) return;
    setSaving(true);
    // Doubles as the outcome: still null after the call means the supplier was deleted.
    let message: string | null = null;
    try {
      const deleted = await purchasesService.deleteSupplier(id);
      if (!deleted.ok) message = deleted.failure.message;
    } catch (error) {
      message = sentenceOf(error, 'No se pudo borrar el proveedor.');
    }
    if (!isShown()) return;
    setSaving(false);
    if (message !== null) {
      showNimbraSnack(overlay, message, { kind: 'error' });
      return;
    }
    refresh();
    showNimbraSnack(overlay, 'Proveedor borrado', { kind: 'success' });
    // Returns no id, unlike a save, because the supplier no longer exists.
    navigation.pop();
  };

  // The delete button sits inside a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does. The photo inputs at the end come from usePhotoSource
  // and have to be rendered along with the form.
  return (
    <Box sx={{ pb: 12 }}>
      <ScreenTopBar
        title={id === null ? 'Nuevo proveedor' : 'Editar proveedor'}
        leading={
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" edge="start" onClick={() => navigation.pop()}>
              <CloseOutlined />
            </IconButton>
          </Tooltip>
        }
        trailing={
          id !== null ? (
            <Tooltip title="Borrar proveedor">
              <span>
                <IconButton
                  aria-label="Borrar proveedor"
                  color="inherit"
                  disabled={saving}
                  onClick={() => void borrar()}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          ) : null
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <Stack spacing={2}>
            <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}>
              <ButtonBase
                aria-label={imagePath === null ? 'Agregar imagen de contacto' : 'Cambiar imagen'}
                disabled={saving}
                onClick={() => void pickImage()}
                sx={{ position: 'relative', borderRadius: '22px' }}
              >
                {imagePath === null ? (
                  <Box
                    sx={{
                      width: 100,
                      height: 100,
                      borderRadius: '22px',
                      display: 'grid',
                      placeItems: 'center',
                      backgroundColor: scheme.surfaceContainer,
                      border: `1px solid ${scheme.outline}`,
                    }}
                  >
                    {sizedIcon(SUPPLIER_ICON, 38, scheme.onSurfaceVariant)}
                  </Box>
                ) : (
                  <SupplierAvatar
                    source={pictureSource}
                    initials=""
                    colour={SUPPLIER_FORM_COLOUR}
                    size={100}
                    radius={22}
                  />
                )}
                <Box
                  sx={{
                    position: 'absolute',
                    right: -4,
                    bottom: -4,
                    width: 30,
                    height: 30,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    backgroundColor: scheme.primary,
                    color: scheme.onPrimary,
                  }}
                >
                  {imagePath === null ? (
                    <PhotoCameraOutlined sx={{ fontSize: 16 }} />
                  ) : (
                    <EditOutlined sx={{ fontSize: 16 }} />
                  )}
                </Box>
              </ButtonBase>
              <Typography variant="bodySmall">
                {imagePath === null ? 'Agregar imagen de contacto' : 'Cambiar imagen'}
              </Typography>
            </Box>
            <TextField
              label="Nombre del proveedor *"
              value={name}
              disabled={saving}
              error={nameError}
              helperText={nameError ? 'Obligatorio' : undefined}
              onChange={(e) => {
                // Only a lower-case letter at the start or after white space changes, so "ana de
                // la O" becomes "Ana De La O" and capitals already typed are kept. The length is
                // normally unchanged.
                setName(capitalizar(e.target.value));
                // The error appears only on submit and goes away with the first visible character;
                // typing spaces alone keeps it.
                if (nameError && e.target.value.trim() !== '') setNameError(false);
              }}
              slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            />
            <TextField
              label="Contacto / dirección"
              value={contact}
              disabled={saving}
              onChange={(e) => setContact(e.target.value)}
            />
            <TextField
              label="Teléfono"
              value={phone}
              disabled={saving}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
          </Stack>
        </NimbraPageBody>
      </Box>
      <BottomAction
        label={id === null ? 'Crear proveedor' : 'Guardar cambios'}
        busy={saving}
        disabled={saving}
        onPress={() => void submit()}
      />
      {photo.inputs}
    </Box>
  );
}
