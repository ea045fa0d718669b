/*
 * Edits or deletes one product of the supplier's catalogue. The outer component settles which
 * product is meant, and the form mounts only once there is one, copying its values into local
 * state. Saving and deleting both go through `send`, which holds the `saving` flag; success marks
 * the panel's reads as stale and leaves the screen, while a failure keeps the form open with what
 * was typed. A picked picture stays in the page and is uploaded only as the first step of a save.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import {
  Box,
  ButtonBase,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { Result } from '../../../core/errors/result';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraErrorState, NimbraListSkeleton } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { PanelProduct } from '../domain/panel_records';
import {
  deleteProductMessage,
  PRODUCT_FORM_INVALID,
  priceFieldText,
  readPrice,
} from '../domain/panel_screen_rules';
import {
  invalidatePanel,
  outcomeOf,
  PANEL_UNREACHED,
  supplierPanelService,
  useSupplierProducts,
} from './supplier_panel_holders';
import {
  PanelForm,
  PanelSwitch,
  panelPictureSrc,
  usePickedPicture,
} from './supplier_panel_widgets';
import { uploadPicture } from './upload_picture';

/** The product handed by the catalogue, else the one of that id in the panel's list. */
export function SupplierProductFormScreen({
  productId,
  product,
}: {
  productId: number;
  product?: PanelProduct;
}) {
  const products = useSupplierProducts();
  // A handed product wins over the list's copy, so the form can open before the list has arrived.
  // Reached with productId 5 alone, the screen waits for the list and takes the entry whose id is
  // 5.
  const found = product ?? products.data?.find((p) => p.id === productId);
  if (found) return <ProductForm product={found} />;
  // Reached only without a product. When the read is neither loading, refused nor failed, the list
  // did arrive and simply lacks this id, which is why the last branch says the product is gone
  // instead of offering an error of the read.
  const gate = readsState([products], PANEL_UNREACHED);
  return (
    <Box>
      <ScreenTopBar title="Editar producto" leading={<PopBackButton />} />
      {gate.state === 'loading' ? (
        <NimbraListSkeleton />
      ) : gate.state === 'refused' || gate.state === 'failed' ? (
        <ReadsStateView gate={gate} lead={'No se pudo cargar tu catálogo.\n'} />
      ) : (
        <NimbraErrorState message="Ese producto ya no está en tu catálogo." />
      )}
    </Box>
  );
}

function ProductForm({ product }: { product: PanelProduct }) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const navigation = useNavigation();
  const shown = useIsShown();
  // `useState` takes its initial value on the first render only, so a later read that brings a new
  // object for this product does not overwrite the typed text.
  const [name, setName] = useState(product.name);
  const [description, setDescription] = useState(product.description ?? '');
  // Held as text, so a half-typed price can stand in the field; `readPrice` turns it into a number
  // only when saving.
  const [price, setPrice] = useState(priceFieldText(product.price));
  const [unit, setUnit] = useState(product.unit ?? '');
  const [currency, setCurrency] = useState(product.currency);
  const [available, setAvailable] = useState(product.available);
  const [saving, setSaving] = useState(false);
  const picture = usePickedPicture();
  // Turns to 'failed' when the stored picture does not load, and the camera icon takes its place.
  // A picked picture is not affected, because its preview is tested first.
  const [stored, setStored] = useState<'shown' | 'failed'>('shown');

  /** Every outcome, a thrown error too, ends the saving and says what happened. */
  const send = async (work: () => Promise<Result<unknown>>, success: string) => {
    setSaving(true);
    const outcome = await outcomeOf(work, success);
    // The user may have left while the request was out. State, message and above all `pop` are
    // then skipped, since `pop` could close a screen other than this one.
    if (!shown()) return;
    setSaving(false);
    if (outcome.ok) {
      // Marked before `pop`, so that the screen returned to does not rest on the product as it was
      // before the change.
      invalidatePanel(client, 'products', 'me');
      showNimbraSnack(overlay, outcome.message, { kind: 'success' });
      navigation.pop();
    } else showNimbraSnack(overlay, outcome.message, { kind: 'error' });
  };

  const save = async () => {
    if (saving) return;
    const value = readPrice(price);
    // A name of spaces alone counts as empty. The price is compared with `null` and not tested for
    // truth, so a 0 is not turned away here: what counts as a price is decided by `readPrice`
    // alone.
    if (name.trim() === '' || value === null) {
      showNimbraSnack(overlay, PRODUCT_FORM_INVALID, { kind: 'warning' });
      return;
    }
    await send(async () => {
      // The upload comes first because the save needs its id, which is null when no picture was
      // picked. Being inside the work given to `send`, a failed upload is reported like a failed
      // save and the product is not sent. An emptied description or unit goes out as '' and not as
      // null.
      const pictureId = await uploadPicture(picture.file);
      return supplierPanelService.saveProduct(
        {
          productId: product.id,
          name: name.trim(),
          price: value,
          currency,
          available,
          description: description.trim(),
          unit: unit.trim(),
        },
        pictureId,
      );
    }, 'Producto guardado.');
  };

  const remove = async () => {
    if (saving) return;
    // The question uses the stored name, not the text now in the field: an unsaved rename must not
    // change which product the user believes is being deleted.
    const yes = await showDestructiveConfirm(overlay, {
      title: '¿Eliminar producto?',
      message: deleteProductMessage(product.name),
      confirmLabel: 'Eliminar',
    });
    if (!yes) return;
    await send(() => supplierPanelService.deleteProduct(product.id), 'Producto eliminado.');
  };

  // If the stored picture fails, the icon shows; picking a new one then shows its preview,
  // although `stored` is still 'failed'.
  const pictureShown = picture.previewUrl ? (
    <img src={picture.previewUrl} alt="" style={imageFill} />
  ) : product.imageUrl && stored === 'shown' ? (
    <img
      src={panelPictureSrc(product.imageUrl)}
      alt=""
      style={imageFill}
      onError={() => setStored('failed')}
    />
  ) : (
    <PhotoCameraOutlined sx={{ fontSize: 36, color: scheme.onSurfaceVariant }} />
  );

  // The span around the delete button gives the tooltip an element to listen on, as a disabled
  // button fires no pointer events. The picture and currency buttons sit inside the form without
  // submitting it, because `ButtonBase` renders type="button" unless told otherwise.
  return (
    <Box>
      <ScreenTopBar
        title="Editar producto"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Eliminar">
            <span>
              <IconButton
                aria-label="Eliminar producto"
                disabled={saving}
                onClick={() => void remove()}
              >
                <DeleteOutlined />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <PanelForm saving={saving} onSave={() => void save()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <ButtonBase
            aria-label="Foto (opcional)"
            disabled={saving}
            onClick={() => void picture.pick(overlay)}
            sx={{
              width: 96,
              height: 96,
              borderRadius: '16px',
              overflow: 'hidden',
              border: `1px solid ${scheme.outlineVariant}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {pictureShown}
          </ButtonBase>
          <Typography variant="bodySmall">Foto (opcional)</Typography>
        </Box>
        <TextField
          label="Nombre del producto *"
          value={name}
          disabled={saving}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          label="Descripción"
          value={description}
          disabled={saving}
          multiline
          minRows={2}
          onChange={(e) => setDescription(e.target.value)}
        />
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <TextField
            label="Precio *"
            value={price}
            disabled={saving}
            onChange={(e) => setPrice(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 2 }}
          />
          <TextField
            label="Unidad"
            placeholder="u, lb, caja"
            value={unit}
            disabled={saving}
            onChange={(e) => setUnit(e.target.value)}
            sx={{ flex: 1 }}
          />
        </Box>
        <Box>
          <Typography variant="overline" component="p">
            MONEDA
          </Typography>
          <Box
            role="radiogroup"
            aria-label="Moneda"
            sx={{
              display: 'flex',
              p: 0.5,
              gap: 0.5,
              borderRadius: '12px',
              backgroundColor: scheme.surfaceContainer,
            }}
          >
            {(['CUP', 'USD'] as const).map((code) => {
              // One flag feeds both the look and `aria-checked`, so what is seen and what is read
              // out agree. With 'USD' chosen, USD gets weight 800 and a shadow, and CUP gets
              // weight 500 on a transparent ground.
              const raised = currency === code;
              return (
                <ButtonBase
                  key={code}
                  role="radio"
                  aria-checked={raised}
                  disabled={saving}
                  onClick={() => setCurrency(code)}
                  sx={{
                    flex: 1,
                    py: 1,
                    borderRadius: '10px',
                    fontWeight: raised ? 800 : 500,
                    color: raised ? scheme.onSurface : scheme.onSurfaceVariant,
                    backgroundColor: raised ? scheme.surface : 'transparent',
                    boxShadow: raised ? '0 1px 3px rgba(0,0,0,0.15)' : 'none',
                  }}
                >
                  {code}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
        <PanelSwitch
          label="Disponible"
          line="Visible en la app para los negocios"
          checked={available}
          disabled={saving}
          onChange={setAvailable}
        />
      </PanelForm>
      {picture.inputs}
    </Box>
  );
}

/**
 * Declared below its use, which works because the form reads it while rendering, after the module
 * has loaded.
 */
const imageFill = { width: '100%', height: '100%', objectFit: 'cover' } as const;
