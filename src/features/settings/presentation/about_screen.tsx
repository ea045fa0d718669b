/*
 * Draws the application's name, version and footer around two groups of tiles built from
 * `ABOUT_CONFIG`. Each group renders its tiles through `InfoTile`, where the result of `tapOf`
 * decides whether a tap opens a link, copies text or does nothing. A link that cannot be opened is
 * copied instead, and a message tells the user so. Copying is asynchronous, so messages appear
 * only if the screen is still shown when it ends.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import OpenInNewOutlined from '@mui/icons-material/OpenInNewOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../ui/theme/argb';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';
import {
  showNimbraSnack,
  showPlainSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { abrirFuera, copiarTexto } from '../../pos/presentation/ticket_actions';
import {
  ABOUT_CONFIG,
  ABOUT_VERSION_TEXT,
  type AboutTile,
  communityTiles,
  copiedMessage,
  copiedText,
  developerTiles,
  linkNotOpenedMessage,
  parsesAsAddress,
  tapOf,
} from '../domain/about_info';
import { SettingsScreenFrame } from './settings_screen_frame';

/**
 * Keyed by the tile's visible label, so a label reworded in the tile data has to be reworded here
 * too. A label with no entry gives undefined, and the tinted square is then drawn empty.
 */
const ICONS: Record<string, ReactNode> = {
  Autor: <PersonOutlined sx={{ fontSize: 20 }} />,
  Correo: <MailOutlined sx={{ fontSize: 20 }} />,
  Teléfono: <PhoneOutlined sx={{ fontSize: 20 }} />,
  'Sitio web': <LanguageOutlined sx={{ fontSize: 20 }} />,
  'Canal de Telegram': <SendOutlined sx={{ fontSize: 20 }} />,
  'Grupo de la comunidad': <GroupsOutlined sx={{ fontSize: 20 }} />,
};

/** The application's name and version, who makes it and where its community meets. */
export function AboutScreen() {
  const { scheme } = useTheme().nimbra;
  return (
    <SettingsScreenFrame title="Acerca de">
      <Box sx={{ px: 2, py: 3, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <NimbraLogo size={88} />
        </Box>
        <Typography
          variant="headlineSmall"
          component="h1"
          align="center"
          sx={{ m: 0, fontWeight: 800 }}
        >
          Nimbra
        </Typography>
        <Typography variant="bodyMedium" align="center" sx={{ color: scheme.onSurfaceVariant }}>
          Inventario · Punto de Venta
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Box
            sx={{
              px: '12px',
              py: '5px',
              borderRadius: 999,
              backgroundColor: scheme.surfaceContainerHighest,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {ABOUT_VERSION_TEXT}
          </Box>
        </Box>
        <TileGroup title="Desarrollador" tiles={developerTiles(ABOUT_CONFIG)} />
        <TileGroup title="Comunidad" tiles={communityTiles(ABOUT_CONFIG)} />
        <Typography
          variant="bodySmall"
          align="center"
          sx={{ mt: 3, color: scheme.onSurfaceVariant }}
        >
          {ABOUT_CONFIG.footer}
        </Typography>
      </Box>
    </SettingsScreenFrame>
  );
}

/**
 * The label doubles as the React key, so labels must be unique within a group.
 */
function TileGroup({ title, tiles }: { title: string; tiles: AboutTile[] }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <Typography variant="titleSmall" component="h2" sx={{ m: 0, mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1 }}>
        {tiles.map((tile) => (
          <InfoTile key={tile.label} tile={tile} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One `tap` value drives the trailing icon, the spoken label and the handler, which keeps what the
 * tile promises in step with what it does.
 */
function InfoTile({ tile }: { tile: AboutTile }) {
  const { scheme } = useTheme().nimbra;
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const tap = tapOf(tile);

  // Tries to open the link and, failing that, leaves it in the clipboard so the user can still
  // paste it somewhere.
  const abrir = async (link: string) => {
    // Text that does not parse never reaches `abrirFuera`. Nothing is awaited between the tap and
    // this call, so it still runs inside the click, which browsers can require before they let a
    // page open a window.
    if (parsesAsAddress(link) && abrirFuera(link)) return;
    if (!shown()) return;
    await copiarTexto(link);
    // Asked a second time because the user may have left while the copy was under way.
    if (!shown()) return;
    showNimbraSnack(overlay, linkNotOpenedMessage(link), { kind: 'info', duration: 3000 });
  };

  // An 'open' tile without a link matches neither branch, so tapping it does nothing.
  const onTap = async () => {
    if (tap === 'open' && tile.link !== undefined) {
      await abrir(tile.link);
    } else if (tap === 'copy') {
      // What goes to the clipboard and what the message says come from two separate functions, so
      // the copied text can differ from the text on screen.
      await copiarTexto(copiedText(tile));
      if (shown()) showPlainSnack(overlay, copiedMessage(tile));
    }
  };

  // Built once and placed in either wrapper below, so a tile has the same content whether or not
  // it can be tapped.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tile.accent,
          backgroundColor: withOpacity(tile.accent, 0.12),
        }}
      >
        {ICONS[tile.label]}
      </Box>
      <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{tile.label}</Box>
        <Box sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{tile.value}</Box>
        {tile.subtitle && (
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{tile.subtitle}</Box>
        )}
      </Box>
      {tap === 'open' && (
        <OpenInNewOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
      )}
      {tap === 'copy' && (
        <ContentCopyOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
      )}
    </Box>
  );
  // Shared by the plain box and the button; inheriting font and colour keeps the button's text
  // like that of the box.
  const sx = {
    display: 'flex',
    width: '100%',
    boxSizing: 'border-box',
    p: '12px',
    borderRadius: '16px',
    backgroundColor: scheme.surfaceContainerHighest,
    font: 'inherit',
    color: 'inherit',
  } as const;
  // A tile with no action stays a plain box, so it takes no keyboard focus and is not announced as
  // a button.
  if (tap === 'none') return <Box sx={sx}>{body}</Box>;
  // The label replaces the inner text for screen readers, so the action has to be spelled out: a
  // 'copy' tile labelled Correo is announced as "Copiar Correo: " and its value. The subtitle is
  // not part of it.
  return (
    <ButtonBase
      sx={sx}
      aria-label={`${tap === 'copy' ? 'Copiar' : 'Abrir'} ${tile.label}: ${tile.value}`}
      onClick={() => void onTap()}
    >
      {body}
    </ButtonBase>
  );
}
