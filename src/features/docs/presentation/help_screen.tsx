/*
 * Draws the online help as a list of documents, with each document opened as a full-screen page
 * over it. The list is mounted only when the online services are present, so its query does not
 * start without them. Tapping an entry hands its slug and title to the overlay; the page then
 * reads its blocks by slug and draws them in the order received. Both reads go through a gate that
 * shows waiting and failure before the content is drawn. Block fields are checked at run time
 * before use, so a malformed value shrinks to empty or plain text instead of breaking the page.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { service, valorDe } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { Dialog } from '../../../ui/widgets/modal';
import { type NimbraOverlay, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraNeedsServiceState } from '../../../ui/widgets/nimbra_states';
import { ReadGate, ReadsStateView } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useOnlineServices } from '../../device/presentation/boot_context';
import {
  DOCS_SERVICE,
  type DocBlock,
  type DocEntry,
  type DocsService,
} from '../domain/docs_service';
import { DocImage, openDocImage } from './doc_image';
import { HtmlOrText, RichText } from './rich_text';

const docs = service<DocsService>(DOCS_SERVICE);
/**
 * In decimal this is 18, 103, 78. The tile behind an entry's icon writes the same colour by hand
 * as rgba at 12 % opacity, so the two have to be changed together.
 */
const GREEN = '#12674E';

/** The documents' list; each open of the help reads it anew. */
const useDocList = () =>
  useDeviceQuery({
    key: ['docs', 'list'],
    tables: [],
    read: async () => valorDe(await docs.list()),
  });

/** The online help: the documents the maker's service publishes. */
export function HelpScreen() {
  const online = useOnlineServices();
  const client = useQueryClient();
  // TanStack Query matches keys by prefix, so ['docs'] covers the list and each page key alike. A
  // new read in the help should keep 'docs' as the first part of its key, or this button will miss
  // it.
  const reload = () => void client.invalidateQueries({ queryKey: ['docs'] });
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title="Ayuda en línea"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Recargar">
            <IconButton aria-label="Recargar" onClick={reload}>
              <RefreshOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        {online.services ? (
          <DocList />
        ) : (
          <NimbraNeedsServiceState message="La ayuda en línea está en el servicio en línea de Nimbra, y este equipo se arrancó sin él." />
        )}
      </NimbraPageBody>
    </Box>
  );
}

// Read only with the online services: without them it could only fail.
function DocList() {
  // Taken once here and passed down as a prop: the page opens on this overlay, and the page's
  // pictures open on the same one above it.
  const overlay = useNimbraOverlay();
  // The same query object feeds the gate and the empty state's button, so a retry from "no
  // documents" refreshes what the gate is showing.
  const list = useDocList();
  return (
    <ReadGate
      reads={[list]}
      view={(gate) =>
        // A failure is told in the list's own words, whatever the service's was.
        gate.state === 'failed' ? (
          <Message
            icon={<WarningAmberOutlined />}
            text="No se pudo cargar. Revisa tu conexión."
            onRetry={gate.retry}
          />
        ) : (
          <ReadsStateView gate={gate} />
        )
      }
    >
      {(entries) =>
        entries.length === 0 ? (
          <Message
            icon={<MenuBookOutlined />}
            text="Aún no hay tutoriales publicados."
            onRetry={() => void list.refetch()}
          />
        ) : (
          <Box sx={{ p: 2, display: 'grid', gap: 1 }}>
            {entries.map((entry, i) => (
              <EntryCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as received
                key={i}
                entry={entry}
                onOpen={() => {
                  // An entry without a slug has nothing to read by, so its card is still listed
                  // but a tap does nothing.
                  if (entry.slug !== null) openHelpPage(overlay, entry.slug, entry.title);
                }}
              />
            ))}
          </Box>
        )
      }
    </ReadGate>
  );
}

/**
 * Serves both the failed list and the empty one. They differ in what the button runs: the gate's
 * retry after a failure, a plain refetch when the read worked but returned no entries.
 */
function Message({
  icon,
  text,
  onRetry,
}: {
  /**
   * Passed without size or colour: the box around it sets 44 px on the nested svg and the muted
   * text colour.
   */
  icon: ReactElement;
  text: string;
  onRetry: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <Box sx={{ p: 3, display: 'grid', justifyItems: 'center', textAlign: 'center' }}>
      <Box sx={{ color: scheme.onSurfaceVariant, '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography sx={{ mt: 1.5, color: scheme.onSurfaceVariant }}>{text}</Typography>
      <Button
        variant="outlined"
        sx={{ mt: 1.75 }}
        startIcon={<RefreshOutlined sx={{ fontSize: '16px !important' }} />}
        onClick={onRetry}
      >
        Reintentar
      </Button>
    </Box>
  );
}

/**
 * The text column has minWidth 0 because a flex item otherwise refuses to become narrower than its
 * longest word, which would push the chevron out of the card. A null excerpt leaves no empty line
 * under the title.
 */
function EntryCard({ entry, onOpen }: { entry: DocEntry; onOpen: () => void }) {
  const { scheme } = useTheme().nimbra;
  return (
    <ButtonBase
      data-testid="help-entry"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 1.75,
        textAlign: 'left',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: 'rgba(18,103,78,0.12)',
        }}
      >
        <MenuBookOutlined sx={{ fontSize: 20, color: GREEN }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{entry.title}</Typography>
        {entry.excerpt !== null && (
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {entry.excerpt}
          </Typography>
        )}
      </Box>
      <ChevronRightOutlined sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/** One document, as a page on top of the list. */
export function openHelpPage(overlay: NimbraOverlay, slug: string, title: string): void {
  // The overlay's promise is dropped on purpose with void, as the page returns no value. The
  // dialog's own close request and the back arrow both end in close(undefined), so there is one
  // way out.
  void overlay.open<void>(({ open, close }) => (
    <Dialog fullScreen open={open} onClose={() => close(undefined)}>
      <HelpPageScreen
        slug={slug}
        title={title}
        onClose={() => close(undefined)}
        overlay={overlay}
      />
    </Dialog>
  ));
}

/**
 * The title comes from the list entry and not from the page read, so the bar has its text while
 * the blocks are still loading or have failed.
 */
export function HelpPageScreen({
  slug,
  title,
  onClose,
  overlay,
}: {
  slug: string;
  title: string;
  onClose: () => void;
  overlay: NimbraOverlay;
}) {
  // The slug is part of the key so that each document has its own cache entry; without it, opening
  // a second document could show the blocks of the first.
  const blocks = useDeviceQuery({
    key: ['docs', 'page', slug],
    tables: [],
    read: async () => valorDe(await docs.page(slug)),
  });
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar
        title={title}
        leading={
          <Tooltip title="Atrás">
            <IconButton aria-label="Atrás" edge="start" onClick={onClose}>
              <ArrowBackOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <ReadGate
          reads={[blocks]}
          view={(gate) =>
            // A page is not asked again: back to the list and open it again.
            gate.state === 'failed' ? <PageNotLoaded /> : <ReadsStateView gate={gate} />
          }
        >
          {(list) => (
            <Box data-testid="help-page" sx={{ p: 2 }}>
              {list.map((block, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are shown as received
                <Block key={i} block={block} overlay={overlay} />
              ))}
            </Box>
          )}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}

/**
 * Has no button, unlike the list's failure message; the way on is the back arrow in the bar above.
 */
function PageNotLoaded() {
  const { scheme } = useTheme().nimbra;
  return (
    <Typography sx={{ p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>
      No se pudo cargar.
    </Typography>
  );
}

/**
 * Chooses the drawing by block.type. Types not named here fall through to the default and are
 * drawn as a paragraph from their html or text, so a new kind of block still shows its words.
 */
function Block({ block, overlay }: { block: DocBlock; overlay: NimbraOverlay }) {
  const { scheme } = useTheme().nimbra;
  switch (block.type) {
    case 'heading':
      return (
        <HtmlOrText
          block={block}
          sx={{ fontSize: 19, fontWeight: 800, color: scheme.onSurface, mt: 1, mb: 0.75 }}
        />
      );
    case 'image': {
      // A missing or non-text url becomes '', for which DocImage draws nothing, so the rest of the
      // page is unaffected.
      const address = typeof block.url === 'string' ? block.url : '';
      return <DocImage address={address} onOpen={() => openDocImage(overlay, address)} />;
    }
    case 'list': {
      // The plain items decide how many rows there are, and itemsHtml is matched to them by index.
      // With three items and two html strings, the third row falls back to plain text; html beyond
      // the last item is not drawn.
      const items = Array.isArray(block.items) ? block.items : [];
      const html = Array.isArray(block.itemsHtml) ? block.itemsHtml : [];
      const base = { color: scheme.onSurface, lineHeight: 1.4 };
      return (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, my: 0.75 }}>
          {items.map((item, i) => {
            // Undefined when itemsHtml is shorter than items, hence the type check below before it
            // is used as rich text.
            const rich = html[i];
            return (
              <Box
                component="li"
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are shown as received
                key={i}
                sx={{ display: 'flex', alignItems: 'flex-start', mb: 0.5, ...base }}
              >
                <Box component="span" sx={{ whiteSpace: 'pre' }}>
                  {'•  '}
                </Box>
                {typeof rich === 'string' && rich !== '' ? (
                  <RichText html={rich} sx={{ flex: 1, ...base }} />
                ) : (
                  <Box sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>{textOf(item)}</Box>
                )}
              </Box>
            );
          })}
        </Box>
      );
    }
    case 'quote':
      return (
        <Box sx={{ borderLeft: `3px solid ${GREEN}`, px: 1.5, py: 1, my: 1 }}>
          <HtmlOrText block={block} sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }} />
        </Box>
      );
    // Also the case for ordinary paragraphs. HtmlOrText keeps a minimum height of one line, so a
    // block with neither html nor text still leaves a blank line.
    default:
      return (
        <HtmlOrText block={block} sx={{ color: scheme.onSurface, lineHeight: 1.45, my: 0.75 }} />
      );
  }
}

/**
 * Turns a list item of unknown type into something to draw: 5 gives "5", { a: 1 } gives '{"a":1}',
 * and null or undefined give an empty row after the bullet.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // Has to come before the object test: typeof null is 'object', so a null item would otherwise be
  // drawn as the word "null".
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
