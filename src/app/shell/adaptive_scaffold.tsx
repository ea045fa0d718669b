/*
 * Puts the current branch's content beside a side menu or above a floating bar, depending on the
 * window width. AdaptiveScaffold turns the shell's branch index into a position in the
 * destinations list, and both switchers work only with that position; a tap comes back through one
 * select function, which turns it into a branch index again for goBranch. The active branch is not
 * stored here but read from the shell on each render, and the only local state is whether the menu
 * is stretched.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddShoppingCartOutlined from '@mui/icons-material/AddShoppingCartOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuOpenOutlined from '@mui/icons-material/MenuOpenOutlined';
import MenuOutlined from '@mui/icons-material/MenuOutlined';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  Tooltip,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { type ReactElement, type ReactNode, useState } from 'react';
import { FLOATING_BAR_ROOM } from '../../ui/adaptive/floating_bar_room';
import { withOpacity } from '../../ui/theme/argb';
import { nimbraStatus, statusFill } from '../../ui/theme/color_schemes';
import { useReducedMotion } from '../../ui/utils/use_reduced_motion';
import { NimbraWordmark } from '../../ui/widgets/nimbra_brand';
import { type NavIconName, NimbraNavDestination } from './nav_destinations';

/** Below this width the floating bar; from it the side menu. */
export const SIDE_MENU_MIN_WIDTH = 600;
/** From this width the side menu may be stretched. */
export const STRETCHED_MENU_MIN_WIDTH = 1240;
const BAR_MS = 300;
const MENU_MS = 200;
/**
 * Outer widths, padding and border included, since the menu uses border-box: at the usual 8px
 * spacing the compact one leaves 72 - 2 × 12 - 1 = 47px for its icons.
 */
const MENU_STRETCHED_PX = 232;
const MENU_COMPACT_PX = 72;
/**
 * Also the diameter of the round indicator, and half of it is the bar's corner radius, so bar and
 * circle still fit each other if it changes.
 */
const BAR_HEIGHT = 48;
/**
 * Counted above and below the bar, which therefore takes 48 + 2 × 12 = 72px of room before the
 * inset.
 */
const BAR_MARGIN = 12;
/**
 * The fallback keeps its unit because calc() cannot add a bare 0 to a length.
 */
const BAR_INSET = 'env(safe-area-inset-bottom, 0px)';

/**
 * The Record type makes a missing icon name a compile error.
 */
const ICONS: Readonly<Record<NavIconName, ReactElement>> = {
  inicio: <HomeOutlined />,
  caja: <PointOfSaleOutlined />,
  salon: <TableRestaurantOutlined />,
  mercancia: <Inventory2Outlined />,
  dinero: <AccountBalanceWalletOutlined />,
  mas: <MoreHorizOutlined />,
  almacen: <WarehouseOutlined />,
};

/** What the shell page hands the scaffold of its navigation state. */
export interface ShellNavigation {
  /**
   * A branch index, like the one goBranch takes, which need not equal the position in the bar or
   * menu.
   */
  readonly currentIndex: number;
  goBranch(index: number, options: { reset: boolean }): void;
}

export interface AdaptiveScaffoldProps {
  shell: ShellNavigation;
  destinations: readonly NimbraNavDestination[];
  /**
   * Leaving out onNewSale or onHelp hides its entry. Only the side menu offers these and signing
   * out; the floating bar receives none of the three.
   */
  onNewSale?: () => void;
  onHelp?: () => void;
  onSignOut: () => void;
  /** The current branch's content. */
  children: ReactNode;
}

/** The branch content with the branch switcher the width asks for. */
export function AdaptiveScaffold(props: AdaptiveScaffoldProps) {
  const { shell, destinations, children } = props;
  // noSsr makes the first render use the real width, so a wide page does not start with the bar
  // and then jump to the menu. At 599px the bar shows, at 600px the menu.
  const wide = useMediaQuery(`(min-width:${SIDE_MENU_MIN_WIDTH}px)`, { noSsr: true });
  const veryWide = useMediaQuery(`(min-width:${STRETCHED_MENU_MIN_WIDTH}px)`, { noSsr: true });
  // Held here rather than in the menu, so the choice survives while a narrow window shows the bar
  // instead.
  const [menuStretched, setMenuStretched] = useState(true);
  const found = NimbraNavDestination.indexEnLaBarra(shell.currentIndex, destinations);
  // When the current branch has no entry in the list (-1), the first destination is marked, so
  // that selected can serve as a position below.
  const selected = found === -1 ? 0 : found;
  const select = (i: number) => {
    const destination = destinations[i];
    // Choosing the entry already marked asks the shell to reset that branch; another entry passes
    // reset as false. If position 2 is marked and holds branch 5, tapping it calls goBranch(5, {
    // reset: true }). A position outside the list does nothing.
    if (destination) shell.goBranch(destination.branchIndex, { reset: i === selected });
  };

  if (!wide) {
    // The outer box is the bar's positioning parent and does not scroll; the inner one does. The
    // CSS variable gives everything inside the same 72px plus inset that the bar's backdrop
    // covers.
    return (
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          '--nimbra-floating-bar-room': `calc(${BAR_HEIGHT + 2 * BAR_MARGIN}px + ${BAR_INSET})`,
        }}
      >
        {/* The content ends where the floating bar's room begins: nothing scrolls under it. */}
        <Box sx={{ height: `calc(100% - ${FLOATING_BAR_ROOM})`, overflowY: 'auto' }}>
          {children}
        </Box>
        <NimbraFloatingNavBar
          destinations={destinations}
          selected={selected}
          onSelect={select}
          opaque={destinations[selected]?.opaqueBackdrop === true}
        />
      </Box>
    );
  }
  // The props are spread first so that the computed values after them win. The menu is stretched
  // only when both the choice and a width of at least 1240px allow it. minWidth 0 keeps wide
  // content from pushing its column past the window.
  return (
    <Box sx={{ display: 'flex', height: '100%', overflow: 'hidden' }}>
      <NimbraSideNav
        {...props}
        stretched={menuStretched && veryWide}
        onToggle={() => setMenuStretched((on) => !on)}
        selected={selected}
        onSelect={select}
      />
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * The narrow layout's switcher. It is placed absolutely, so it needs a positioned parent, and it
 * keeps no selection of its own.
 */
export function NimbraFloatingNavBar({
  destinations,
  selected,
  onSelect,
  opaque,
}: {
  destinations: readonly NimbraNavDestination[];
  selected: number;
  onSelect: (index: number) => void;
  opaque: boolean;
}) {
  const theme = useTheme();
  const { scheme } = theme.nimbra;
  const ms = useReducedMotion() ? 0 : BAR_MS;
  const dark = theme.palette.mode === 'dark';
  // Each button's width in percent. With 4 destinations it is 25, and position 1 puts the circle's
  // left edge at 37.5% - 24px, centred on the second button. Math.max keeps an empty list from
  // dividing by zero.
  const share = 100 / Math.max(1, destinations.length);
  // The backdrop comes before the bar so that it is painted beneath it. The indicator is a single
  // element whose left value changes, which lets it slide, and the buttons' zIndex keeps the icons
  // above it.
  return (
    <>
      {opaque && (
        <Box
          data-testid="nimbra-nav-backdrop"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `calc(${BAR_HEIGHT + 2 * BAR_MARGIN}px + ${BAR_INSET})`,
            backgroundColor: scheme.surfaceContainerHighest,
          }}
        />
      )}
      <Box
        component="nav"
        aria-label="Navegación"
        data-testid="nimbra-floating-nav-bar"
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: `calc(${BAR_MARGIN}px + ${BAR_INSET})`,
          height: BAR_HEIGHT,
          borderRadius: `${BAR_HEIGHT / 2}px`,
          display: 'flex',
          backgroundColor: dark
            ? withOpacity(scheme.surfaceContainerHighest, 0.94)
            : withOpacity('#ffffff', 0.88),
          boxShadow: '0 4px 16px rgba(20, 30, 40, 0.14)',
          backdropFilter: 'blur(8px)',
        }}
      >
        <Box
          aria-hidden
          data-testid="nimbra-nav-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            width: BAR_HEIGHT,
            height: BAR_HEIGHT,
            borderRadius: '50%',
            backgroundColor: statusFill.green,
            left: `calc(${(selected + 0.5) * share}% - ${BAR_HEIGHT / 2}px)`,
            transition: `left ${ms}ms ease-in-out`,
          }}
        />
        {destinations.map((destination, i) => {
          const isSelected = i === selected;
          return (
            <ButtonBase
              key={destination.path}
              aria-label={destination.label}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onSelect(i)}
              sx={{ flex: 1, height: '100%', borderRadius: `${BAR_HEIGHT / 2}px`, zIndex: 1 }}
            >
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  color: isSelected ? '#ffffff' : scheme.onSurfaceVariant,
                  transform: isSelected ? 'translateY(-4%) scale(1.1)' : 'none',
                  transition: `transform ${ms}ms ease-in-out, color ${ms}ms ease-in-out`,
                  '& .MuiSvgIcon-root': { fontSize: 24 },
                }}
              >
                {ICONS[isSelected ? destination.selectedIcon : destination.icon]}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

/**
 * One row of the side menu, for destinations, help and signing out. In the compact menu the text
 * is not rendered and a tooltip takes its place, while aria-label names the button in both forms.
 */
function _Fila({
  label,
  icon,
  stretched,
  selected = false,
  color,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  stretched: boolean;
  selected?: boolean;
  color?: string;
  onClick: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, under the menu row's own name
  const { scheme } = useTheme().nimbra;
  // White wins on a selected row because its background turns green; otherwise the given color
  // applies, such as the red of signing out, and last the theme's.
  const foreground = selected ? '#ffffff' : (color ?? scheme.onSurface);
  const row = (
    <ButtonBase
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={onClick}
      sx={{
        height: 46,
        width: '100%',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: stretched ? 'flex-start' : 'center',
        gap: 1.5,
        px: stretched ? 1.5 : 0,
        color: foreground,
        backgroundColor: selected ? statusFill.green : 'transparent',
        '& .MuiSvgIcon-root': { fontSize: 22, color: foreground },
      }}
    >
      {icon}
      {stretched && (
        <Box
          component="span"
          sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap' }}
        >
          {label}
        </Box>
      )}
    </ButtonBase>
  );
  return stretched ? (
    row
  ) : (
    <Tooltip title={label} placement="right">
      {row}
    </Tooltip>
  );
}

/**
 * The wide layout's switcher. It reports toggles and choices upward and keeps no state, so its
 * width follows the stretched value it is given.
 */
export function NimbraSideNav({
  destinations,
  selected,
  onSelect,
  stretched,
  onToggle,
  onNewSale,
  onHelp,
  onSignOut,
}: Omit<AdaptiveScaffoldProps, 'shell' | 'children'> & {
  selected: number;
  onSelect: (index: number) => void;
  stretched: boolean;
  onToggle: () => void;
}) {
  const { scheme } = useTheme().nimbra;
  const ms = useReducedMotion() ? 0 : MENU_MS;
  // Names what a press is for, not the present state.
  const toggleLabel = stretched ? 'Encoger el menú' : 'Estirar el menú';
  // flex none keeps the content beside it from squeezing the set width. The empty growing box
  // pushes help and signing out to the bottom, and when the rows do not fit the menu scrolls on
  // its own.
  return (
    <Box
      component="nav"
      aria-label="Navegación"
      data-testid="nimbra-side-nav"
      data-stretched={stretched ? 'true' : 'false'}
      sx={{
        width: stretched ? MENU_STRETCHED_PX : MENU_COMPACT_PX,
        transition: `width ${ms}ms ease-in-out`,
        flex: 'none',
        height: '100%',
        boxSizing: 'border-box',
        overflowX: 'hidden',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        p: 1.5,
        backgroundColor: scheme.surfaceContainerHighest,
        borderRight: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: stretched ? 'space-between' : 'center',
          minHeight: 48,
          mb: 1,
        }}
      >
        {stretched && <NimbraWordmark />}
        <Tooltip title={toggleLabel}>
          <IconButton aria-label={toggleLabel} onClick={onToggle}>
            {stretched ? <MenuOpenOutlined /> : <MenuOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      {onNewSale &&
        (stretched ? (
          <Button
            variant="contained"
            startIcon={<AddShoppingCartOutlined />}
            onClick={onNewSale}
            sx={{ mb: 1, whiteSpace: 'nowrap' }}
          >
            Nueva venta
          </Button>
        ) : (
          <Tooltip title="Nueva venta" placement="right">
            <IconButton
              aria-label="Nueva venta"
              onClick={onNewSale}
              sx={{
                mb: 1,
                alignSelf: 'center',
                backgroundColor: scheme.primary,
                '& .MuiSvgIcon-root': { color: scheme.onPrimary },
                '&:hover': { backgroundColor: scheme.primary },
              }}
            >
              <AddShoppingCartOutlined />
            </IconButton>
          </Tooltip>
        ))}
      {destinations.map((destination, i) => (
        <_Fila
          key={destination.path}
          label={destination.label}
          icon={ICONS[i === selected ? destination.selectedIcon : destination.icon]}
          stretched={stretched}
          selected={i === selected}
          onClick={() => onSelect(i)}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      {onHelp && (
        <_Fila
          label="Cómo usar la app"
          icon={<HelpOutlineOutlined />}
          stretched={stretched}
          onClick={onHelp}
        />
      )}
      <_Fila
        label="Cerrar sesión"
        icon={<LogoutOutlined />}
        stretched={stretched}
        color={nimbraStatus.red}
        onClick={onSignOut}
      />
    </Box>
  );
}
