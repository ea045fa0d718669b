/*
 * Lists the categories of the business and lets the user create, rename and delete them. Each
 * change follows the same path: a dialog resolves to its answer or to undefined, the service is
 * called, and a success invalidates the categories query so the list is read again. A refusal from
 * the service and a thrown error both end as a snack, shown only while the screen is. The dialog
 * and the tile hold just their own passing state; the services are called from `CategoriesScreen`.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import { Box, IconButton, MenuItem, Stack, TextField, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { NimbraDialog } from '../../../ui/widgets/nimbra_dialog';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import {
  type NimbraOverlay,
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { CatalogueMessages } from '../domain/inventory_repository';
import type { ProductCategory } from '../domain/product_records';
import { catalogueCare } from './providers/catalogue_care';
import {
  catalogueService,
  invalidateCategories,
  useCategories,
} from './providers/catalogue_providers';
import { claveDeIcono, productosDeCategoria } from './utils/catalogue_list_texts';
import { categoryEmoji } from './utils/product_marks';

/**
 * The fields as typed: nothing is trimmed or checked here, and `icon` is turned into a key by
 * `claveDeIcono` only when saving.
 */
interface CategoryFields {
  readonly name: string;
  readonly icon: string;
}

/**
 * Serves both for a new category (`category` null, empty fields) and for an existing one. The
 * values are taken from `category` when the dialog mounts; a later change of the prop would not
 * reach the fields, since `useState` reads its argument once.
 */
function CategoryDialog({
  open,
  close,
  category,
}: {
  open: boolean;
  close: (fields: CategoryFields | undefined) => void;
  category: ProductCategory | null;
}) {
  const [name, setName] = useState(category?.name ?? '');
  const [icon, setIcon] = useState(category?.icon ?? '');
  return (
    <NimbraDialog<CategoryFields>
      open={open}
      onClose={close}
      title={category === null ? 'Nueva categoría' : 'Editar categoría'}
      icon={<CategoryOutlined />}
      confirmLabel="Guardar"
      confirmOnEnter
      onConfirm={() => ({ name, icon })}
      body={
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nombre"
            value={name}
            autoFocus
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            label="Clave de icono"
            value={icon}
            helperText="bebidas, cerveza, pan, tabaco, aseo…"
            onChange={(e) => setIcon(e.target.value)}
          />
        </Stack>
      }
    />
  );
}

/**
 * Resolves to the typed fields when confirmed and to undefined when the dialog is closed without
 * confirming, so callers have to tell the two apart before saving.
 */
function askCategory(overlay: NimbraOverlay, category: ProductCategory | null) {
  return overlay.open<CategoryFields>(({ open, close }) => (
    <CategoryDialog open={open} close={close} category={category} />
  ));
}

function CategoryTile({
  category,
  onEdit,
  onDelete,
}: {
  category: ProductCategory;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  // The pressed button doubles as the open flag: an element opens the menu beside it and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <NimbraCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 24,
            flex: 'none',
            backgroundColor: withOpacity(scheme.primaryContainer ?? scheme.primary, 0.6),
          }}
        >
          {categoryEmoji(category.icon)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {category.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {productosDeCategoria(category.productCount)}
          </Typography>
        </Box>
        <IconButton
          aria-label={`Opciones de ${category.name}`}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertOutlined />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // The menu closes first, because nothing else clears the anchor and it would stay
              // open while the dialog is up.
              setAnchor(null);
              onEdit();
            }}
          >
            Editar
          </MenuItem>
          <MenuItem
            onClick={() => {
              setAnchor(null);
              onDelete();
            }}
          >
            Eliminar
          </MenuItem>
        </Menu>
      </Box>
    </NimbraCard>
  );
}

/** The categories of the business, each with its products counted, trashed ones included. */
export function CategoriesScreen() {
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  const session = useAuthSnapshot().session;
  const categories = useCategories();

  // Saving and deleting are awaited, and the user may have left by the time they fail; the message
  // is then dropped and does not appear over another screen.
  const failed = (message: string) => {
    if (isShown()) showPlainSnack(overlay, message);
  };

  // With null it creates: the service receives a null id together with the name and the icon key.
  // Without a session, or when the dialog is dismissed, nothing is sent.
  const edit = async (category: ProductCategory | null) => {
    if (session === null) return;
    const fields = await askCategory(overlay, category);
    if (fields === undefined) return;
    try {
      const saved = await catalogueService.guardarCategoria(
        category?.id ?? null,
        fields.name,
        claveDeIcono(fields.icon),
      );
      // Two ways to fail: the service answers `ok: false` with its own message, or the call throws
      // and the catch below turns the error into a sentence. In both the list stays as it was.
      if (saved.ok) await invalidateCategories(client);
      else failed(saved.failure.message);
    } catch (error) {
      failed(sentenceOf(error, 'No se pudo guardar la categoría.'));
    }
  };

  const remove = async (category: ProductCategory) => {
    // A category with products is refused before any question is asked. The count includes trashed
    // products, so a category whose single product is in the trash has a count of 1 and cannot be
    // deleted yet.
    if (category.productCount >= 1) {
      showNimbraSnack(overlay, CatalogueMessages.categoriaConProductos, { duration: 4000 });
      return;
    }
    const yes = await overlay.open<boolean>(({ open, close }) => (
      <NimbraDialog<boolean>
        open={open}
        onClose={close}
        title="Eliminar categoría"
        icon={<CategoryOutlined />}
        body={<Typography>{`¿Eliminar "${category.name}"?`}</Typography>}
        confirmLabel="Eliminar"
        onConfirm={() => true}
      />
    ));
    // Dismissing the dialog gives undefined, so only an explicit true goes on to delete.
    if (yes !== true) return;
    try {
      const deleted = await catalogueCare.eliminarCategoria(category.id);
      // The count checked above comes from the last read of the list, so the service's own refusal
      // still has to be handled here.
      if (deleted.ok) await invalidateCategories(client);
      else failed(deleted.failure.message);
    } catch (error) {
      failed(sentenceOf(error, 'No se pudo eliminar la categoría.'));
    }
  };

  // The add button is drawn inside the gate's children, so it appears together with the list, an
  // empty one included, and not in place of a read that is pending or has failed.
  return (
    <Box data-screen="CategoriesScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Categorías" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[categories]} fallback="No se pudieron leer las categorías.">
          {(list) => (
            <>
              {list.length === 0 ? (
                <Typography sx={{ textAlign: 'center', p: 4 }}>
                  Sin categorías. Crea la primera.
                </Typography>
              ) : (
                <Stack spacing={1} sx={{ p: 2, pb: 12 }}>
                  {list.map((c) => (
                    <CategoryTile
                      key={c.id}
                      category={c}
                      onEdit={() => void edit(c)}
                      onDelete={() => void remove(c)}
                    />
                  ))}
                </Stack>
              )}
              <NimbraFab
                color="primary"
                aria-label="Nueva categoría"
                onClick={() => void edit(null)}
              >
                <AddOutlined />
              </NimbraFab>
            </>
          )}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
