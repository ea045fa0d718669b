/*
 * Shows the deleted products and lets the person put one back in the catalogue or erase it for
 * good. A device that depends on the server gets a message instead, before the trash is read.
 * Elsewhere, tapping a row opens a choice; restoring acts at once, while erasing asks for a second
 * confirmation, and the outcome is reported in a snackbar.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import { Box, Typography } from '@mui/material';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { askChoice } from '../../../ui/widgets/choice_sheet';
import { showDestructiveConfirm } from '../../../ui/widgets/destructive_confirm';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraSettingsList, NimbraSettingsRow } from '../../../ui/widgets/nimbra_settings_list';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { SoloEnElServidor } from '../../../ui/widgets/solo_aqui';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ProductListItem } from '../domain/product_records';
import { catalogueCare } from './providers/catalogue_care';
import { useDeletedProducts } from './providers/catalogue_providers';
import { SOLO_FICHA_EN_EL_SERVIDOR, subtituloDePapelera } from './utils/catalogue_list_texts';

type Choice = 'restaurar' | 'borrar';

/** The deleted products: back to the catalogue, or erased for good when they have no history. */
export function TrashScreen() {
  // Two components are needed because hooks may not follow an early return: with the check here, a
  // client device does not mount Trash and so does not start its read of the deleted products.
  const cliente = useConsumeDelServidor();
  if (cliente) return <SoloEnElServidor title="Papelera" message={SOLO_FICHA_EN_EL_SERVIDOR} />;
  return <Trash />;
}

function Trash() {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const session = useAuthSnapshot().session;
  const list = useDeletedProducts();

  // Runs one tap from choice to result. It does not touch the list itself; a row goes away when
  // useDeletedProducts delivers a new one.
  const open = async (product: ProductListItem) => {
    const choice = await askChoice<Choice>(overlay, {
      title: product.name,
      subtitle: '',
      choices: [
        {
          value: 'restaurar',
          label: 'Devolver al catálogo',
          secondary: 'Vuelve a salir en la caja y en la lista',
          icon: <RestoreOutlined />,
        },
        {
          value: 'borrar',
          label: 'Borrar del todo',
          secondary: 'Solo si nunca se vendió ni se compró',
          icon: <DeleteForeverOutlined />,
        },
      ],
    });
    // The choice is undefined when the sheet is closed without picking. A session must exist too,
    // although it is not passed to the service.
    if (choice === undefined || !isShown() || session === null) return;
    try {
      if (choice === 'restaurar') {
        const restored = await catalogueCare.restaurarProducto(product.id);
        // Asked again after each wait, because the person may have left meanwhile and a late
        // snackbar would appear over another screen. The restoring is not undone by leaving.
        if (!isShown()) return;
        if (restored.ok) {
          showNimbraSnack(overlay, `${product.name} vuelve al catálogo`, { kind: 'success' });
        } else {
          showNimbraSnack(overlay, 'No se pudo devolver.', { kind: 'error' });
        }
        // Keeps the restoring path from running on into the erasing code below.
        return;
      }
      const confirmed = await showDestructiveConfirm(overlay, {
        title: 'Borrar del todo',
        message: `"${product.name}" desaparecerá para siempre. Esto no se puede deshacer.`,
        confirmLabel: 'Borrar',
      });
      if (!confirmed || !isShown()) return;
      const purged = await catalogueCare.borrarDelTodo(product.id);
      if (!isShown()) return;
      // A refusal comes back as an answer, not as an exception, and its own message is shown as a
      // warning.
      if (purged.ok) showNimbraSnack(overlay, 'Borrado', { kind: 'success' });
      else showNimbraSnack(overlay, purged.failure.message, { kind: 'warning' });
    } catch (error) {
      if (isShown()) {
        showNimbraSnack(overlay, sentenceOf(error, 'No se pudo hacer.'), { kind: 'error' });
      }
    }
  };

  // Given to ReadGate as its child function and called with the products once they are read, so an
  // empty array here means an empty trash and not a list still loading.
  const body = (deleted: ProductListItem[]) =>
    deleted.length === 0 ? (
      <NimbraEmptyState
        icon={<DeleteOutlined />}
        title="La papelera está vacía"
        message="Aquí van los productos que borras. Se pueden devolver a su sitio cuando haga falta."
      />
    ) : (
      <Box sx={{ py: 2 }}>
        <Typography variant="bodySmall" sx={{ display: 'block', px: 2, pb: 1.5 }}>
          Estos productos no salen en el catálogo ni en la caja, pero sus ventas viejas se siguen
          pudiendo leer.
        </Typography>
        <NimbraSettingsList
          rows={deleted.map((p) => (
            <NimbraSettingsRow
              key={p.id}
              icon={<Inventory2Outlined />}
              color="#8A857D"
              title={p.name}
              subtitle={subtituloDePapelera(p.categoryName, p.stock)}
              chevron
              onTap={() => void open(p)}
            />
          ))}
        />
      </Box>
    );

  return (
    <Box data-screen="TrashScreen" sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Papelera" leading={<PopBackButton />} />
      <NimbraPageBody>
        <ReadGate reads={[list]} fallback="No se pudo leer la papelera.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
