/*
 * Draws the supplier directory and keeps two separate pieces of search state: the text being
 * typed, local to the screen, and the applied filter, held in a shared jotai atom. Submitting the
 * form, clearing the field or tapping a category chip rewrites the atom, and the next render hands
 * the new filter to the directory hook. That read passes through a gate which decides between a
 * skeleton, an error, an empty state and the rows. A tapped row opens the supplier detail, whose
 * element is mounted at the end of the page. When online services are off, a notice takes the
 * place of the whole page.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useAtom } from 'jotai';
import { useState } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../ui/theme/argb';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraEmptyState,
  NimbraListSkeleton,
  NimbraNeedsServicePage,
} from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { PullToRefresh } from '../../dashboards/presentation/pull_to_refresh';
import { useOnlineServices } from '../../device/presentation/boot_context';
import {
  _applyQuery,
  _toggleCategory,
  DirectoryMessages,
  etiquetaDeCategoria,
  lineaDelProveedor,
} from '../domain/directory_rules';
import { MarketplaceMessages, type SupplierDir } from '../domain/marketplace_records';
import {
  MarketplaceKeys,
  supplierFilterAtom,
  useSupplierCategories,
  useSuppliersDirectory,
} from './marketplace_holders';
import { useSupplierDetail } from './supplier_detail_screen';
import { SupplierPicture } from './supplier_picture';

/**
 * Used at full strength for icons and the selected chip, and at a tenth of it through withOpacity
 * for the apply card, so a new value has to stay in a form both CSS and that helper can read.
 */
const GREEN = '#12674E';

/** The online directory: the apply card, the search, the category chips and the suppliers. */
export function SuppliersMarketplaceScreen() {
  const navigation = useNavigation();
  // The two halves belong together: rows call detail.open, and detail.element has to stay in the
  // returned tree for the detail to have somewhere to render.
  const detail = useSupplierDetail();
  const queries = useQueryClient();
  const { scheme } = useTheme().nimbra;
  const [filter, setFilter] = useAtom(supplierFilterAtom);
  // The field starts empty at every opening; the filter stays as it was left.
  const [text, setText] = useState('');
  // The categories have their own gate, apart from the directory's, so a failed category read
  // leaves the supplier list untouched and merely empties the chip strip.
  const categorias = readsState([useSupplierCategories()]);
  const online = useOnlineServices();
  // React needs the same hooks on every render, so this one cannot be skipped when services are
  // off; the flag is handed to it instead.
  const directory = useSuppliersDirectory(filter, online.services);
  // Query keys match by prefix, so this marks every cached directory query under directoryAll as
  // stale, whatever its filter, and refetches the ones in use. The promise is returned so that the
  // pull gesture has something to wait for.
  const refresh = () => queries.invalidateQueries({ queryKey: MarketplaceKeys.directoryAll });

  // The order of the branches matters: data exists to be read only once the gate is ready, so
  // loading and failure are ruled out before the length is checked. Index 0 is the directory
  // because it is the single read given to the gate.
  let list: React.ReactNode;
  const directoryGate = readsState([directory], MarketplaceMessages.other);
  if (directoryGate.state === 'loading') list = <NimbraListSkeleton />;
  else if (directoryGate.state !== 'ready')
    list = <ReadsStateView gate={directoryGate} lead={`${DirectoryMessages.noCargo}\n`} />;
  else if (directoryGate.data[0].length === 0)
    list = (
      <NimbraEmptyState
        icon={<StorefrontOutlined />}
        title={DirectoryMessages.vacioTitulo}
        message={DirectoryMessages.vacioTexto}
      />
    );
  else
    list = (
      <Box
        data-testid="suppliers-list"
        sx={{
          mx: 2,
          mb: 3,
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      >
        {directoryGate.data[0].map((supplier, at) => (
          <Box key={supplier.id}>
            {at > 0 && <Divider />}
            <SupplierRow supplier={supplier} onTap={() => detail.open(supplier)} />
          </Box>
        ))}
      </Box>
    );

  // This return has to stay below every hook call. Placed higher, it would change the number of
  // hooks run when online.services flips, and React would throw.
  if (!online.services) {
    return <NimbraNeedsServicePage title="Proveedores" message={MarketplaceMessages.sinServicio} />;
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar
        title="Proveedores"
        leading={<PopBackButton />}
        trailing={
          <>
            <Tooltip title="Cerca de mí">
              <IconButton
                aria-label="Cerca de mí"
                onClick={() => void navigation.push('/suppliers/near')}
              >
                <NearMeOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Mis pedidos">
              <IconButton
                aria-label="Mis pedidos"
                onClick={() => void navigation.push('/suppliers/orders')}
              >
                <Inventory2Outlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh} testId="suppliers-scroll">
          <NimbraPageBody>
            <ButtonBase
              onClick={() => void navigation.push('/suppliers/apply')}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                m: 2,
                mb: 1,
                p: 2,
                width: 'calc(100% - 32px)',
                borderRadius: '16px',
                backgroundColor: withOpacity(GREEN, 0.1),
                textAlign: 'left',
              }}
            >
              <StorefrontOutlined sx={{ color: GREEN }} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>
                ¿Vendes al por mayor? Registra tu negocio
              </Typography>
              <ChevronRightOutlined sx={{ color: GREEN }} />
            </ButtonBase>
            <Box
              component="form"
              role="search"
              sx={{ px: 2, pt: 1 }}
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // dropping the app's state.
                event.preventDefault();
                // The search is applied here and not on each keystroke: typing "pan" changes only
                // the field, and the list keeps its old filter until Enter is pressed. The
                // function form starts from the atom's latest value, so _applyQuery receives the
                // category chosen in the meantime too.
                setFilter((f) => _applyQuery(f, text));
              }}
            >
              <TextField
                fullWidth
                size="small"
                placeholder="Buscar proveedor"
                value={text}
                onChange={(event) => setText(event.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': 'Buscar proveedor', enterKeyHint: 'search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchOutlined />
                      </InputAdornment>
                    ),
                    endAdornment:
                      text !== '' ? (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label="Borrar búsqueda"
                            size="small"
                            onClick={() => {
                              // Clearing acts at once, with no submit needed: the field is emptied
                              // and the filter is rewritten in the same click.
                              setText('');
                              // The empty query is written out because text still holds the old
                              // search inside this handler; the state set just above becomes
                              // visible only on the next render.
                              setFilter((f) => _applyQuery(f, ''));
                            }}
                          >
                            <ClearOutlined />
                          </IconButton>
                        </InputAdornment>
                      ) : null,
                  },
                }}
              />
            </Box>
            <Box
              data-testid="category-chips"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                height: 44,
                px: 2,
                my: 1,
                overflowX: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              {/* Filters only: no chips until the categories are read, nor when they cannot be. */}
              {(categorias.state === 'ready' ? categorias.data[0] : []).map((category) => {
                // The null test comes first because a category without a slug would otherwise
                // equal a filter whose category is also null, and its chip would look pressed with
                // nothing chosen.
                const selected = category.slug !== null && filter.category === category.slug;
                return (
                  <ButtonBase
                    key={category.id}
                    aria-pressed={selected}
                    onClick={() => setFilter((f) => _toggleCategory(f, category.slug))}
                    sx={{
                      flex: 'none',
                      px: 1.5,
                      py: 0.75,
                      borderRadius: 9999,
                      fontSize: 13,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      backgroundColor: selected ? GREEN : scheme.surfaceContainer,
                      color: selected ? '#FFFFFF' : scheme.onSurface,
                    }}
                  >
                    {etiquetaDeCategoria(category)}
                  </ButtonBase>
                );
              })}
            </Box>
            {list}
          </NimbraPageBody>
        </PullToRefresh>
      </Box>
      {detail.element}
    </Box>
  );
}

/**
 * The whole row is one button, so nothing inside it should be clickable by itself. The text column
 * has minWidth 0 because a flex item otherwise refuses to shrink below its content; a long
 * business name would then push the chevron out instead of ending in an ellipsis.
 */
function SupplierRow({ supplier, onTap }: { supplier: SupplierDir; onTap: () => void }) {
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      data-testid="supplier-row"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        textAlign: 'left',
      }}
    >
      <SupplierPicture address={supplier.imageUrl} size={46} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {supplier.businessName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {lineaDelProveedor(supplier)}
        </Typography>
        {supplier.acceptsOnlineOrders && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREEN }}>
            <CheckCircleOutlined sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12, color: GREEN }}>Acepta pedidos</Typography>
          </Box>
        )}
      </Box>
      <ChevronRightOutlined sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
