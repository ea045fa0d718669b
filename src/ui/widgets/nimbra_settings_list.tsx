/*
 * Draws the parts of a settings screen: a heading that may carry a scope tag, a rounded card of
 * rows, and a note beneath. The card takes ready-made row elements, drops the empty slots and puts
 * hairlines between the rest, while each row decides from its own props whether it is a switch, a
 * tappable line or plain text. No state is kept here: a switch shows the value it is given and
 * reports the wanted one through its callback, so it moves only when the caller passes the new
 * value back. Colours come mostly from the theme's `nimbra` scheme.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import { Box, ButtonBase, Switch, Typography, useTheme } from '@mui/material';
import { Fragment, type ReactElement } from 'react';
import { type NimbraColorScheme, nimbraStatus } from '../theme/color_schemes';
import { type IconElement, sizedIcon } from './sized_icon';

/** Where a setting applies. */
export type NimbraSettingsScope = 'negocio' | 'aparato';

/**
 * Only the four base colours are required, since `fondo` and `tinta` fall back to them when a
 * container colour is absent.
 */
type SchemeColours = Partial<NimbraColorScheme> &
  Pick<NimbraColorScheme, 'primary' | 'onPrimary' | 'secondary' | 'onSecondary'>;

/**
 * Shares its name with the type above, so one import brings both. `fondo` and `tinta` fall back
 * separately: a scheme should give a container colour and its `on` colour together, or the tag
 * mixes two pairs.
 */
export const NimbraSettingsScope = {
  negocio: 'negocio',
  aparato: 'aparato',
  /** The tag's text. */
  label: (scope: NimbraSettingsScope): string =>
    scope === 'negocio' ? 'Todo el negocio' : 'Solo este aparato',
  /** The tag's background. */
  fondo: (scope: NimbraSettingsScope, scheme: SchemeColours): string =>
    scope === 'negocio'
      ? (scheme.primaryContainer ?? scheme.primary)
      : (scheme.secondaryContainer ?? scheme.secondary),
  /** The tag's text colour. */
  tinta: (scope: NimbraSettingsScope, scheme: SchemeColours): string =>
    scope === 'negocio'
      ? (scheme.onPrimaryContainer ?? scheme.onPrimary)
      : (scheme.onSecondaryContainer ?? scheme.onSecondary),
  // An identifier rather than screen wording: 'negocio' gives 'NimbraSettingsScope.negocio'.
  text: (scope: NimbraSettingsScope): string => `NimbraSettingsScope.${scope}`,
} as const;

/**
 * Used when a row gives no `badgeColor`. The badge's text is white whatever the fill, so a
 * replacement must be dark enough to read.
 */
export const DEFAULT_BADGE_COLOR = '#B3261E';

export interface NimbraSettingsRowProps {
  icon: IconElement;
  /** Fill of the icon tile: each screen colour-codes its rows. */
  color: string;
  title: string;
  /**
   * An empty string is left out like null; longer text is cut after two lines.
   */
  subtitle?: string | null;
  value?: string | null;
  /**
   * Hidden only by null or undefined: a count passed as '0' is still drawn.
   */
  badge?: string | null;
  badgeColor?: string | null;
  /** When given the row ends with a switch in this state. */
  switchValue?: boolean | null;
  /**
   * Gets the wanted value, not the current one. Without it the switch is drawn disabled.
   */
  onChanged?: ((value: boolean) => void) | null;
  /**
   * Ignored when `switchValue` is given, because the tap then belongs to the switch.
   */
  onTap?: (() => void) | null;
  /**
   * Draws the arrow only; it does not make the row tappable, and a switch takes its place.
   */
  chevron?: boolean;
}

/** One row of a settings block: icon tile, title and subtitle, value and badge, switch or chevron. */
export function NimbraSettingsRow(props: NimbraSettingsRowProps) {
  const { icon, color, title, subtitle, value, badge, badgeColor, switchValue, onChanged } = props;
  const { scheme } = useTheme().nimbra;
  // Compared with null and undefined because false is a real state: a switch that is off.
  const hasSwitch = switchValue !== undefined && switchValue !== null;
  // A tap anywhere on a switch row asks for the opposite state: at true it calls
  // `onChanged(false)`. Null means there is nothing to do, which picks the plain wrapper below.
  const tap = hasSwitch
    ? onChanged
      ? () => onChanged(!switchValue)
      : null
    : (props.onTap ?? null);
  const trailing = (value ?? null) !== null || (badge ?? null) !== null;
  // Built once for both wrappers. The switch stops its click from bubbling; otherwise one click
  // would call `onChanged` twice, from its own `onChange` and from the row's tap.
  const content = (
    <>
      <Box
        sx={{
          width: 29,
          height: 29,
          flex: 'none',
          borderRadius: '7px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: color,
        }}
      >
        {sizedIcon(icon, 16, '#ffffff')}
      </Box>
      <Box sx={{ flex: 2, minWidth: 0, ml: '13px' }}>
        {/* Titles and values wrap on a narrow screen rather than lose their ends. */}
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 16, overflowWrap: 'break-word' }}
        >
          {title}
        </Typography>
        {subtitle && (
          <Typography
            variant="labelMedium"
            component="span"
            sx={{
              mt: '1px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing && (
        <Box
          sx={{
            flex: '0 1 auto',
            maxWidth: '40%',
            minWidth: 0,
            ml: 1,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 1,
          }}
        >
          {value != null && (
            <Typography
              component="span"
              data-testid="settings-row-value"
              sx={{
                fontSize: 15,
                color: scheme.onSurfaceVariant,
                minWidth: 0,
                textAlign: 'right',
                overflowWrap: 'break-word',
              }}
            >
              {value}
            </Typography>
          )}
          {badge != null && (
            <Box
              component="span"
              data-testid="settings-row-badge"
              sx={{
                px: '7px',
                py: '2px',
                minWidth: 21,
                borderRadius: 9999,
                backgroundColor: badgeColor ?? DEFAULT_BADGE_COLOR,
                color: '#ffffff',
                fontSize: 12,
                fontWeight: 600,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
      )}
      {hasSwitch ? (
        <Switch
          checked={switchValue}
          disabled={!onChanged}
          slotProps={{ input: { 'aria-label': title } }}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, checked) => onChanged?.(checked)}
        />
      ) : (
        props.chevron && (
          <ChevronRightOutlined sx={{ fontSize: 15, color: '#E2DBCB', ml: '6px', flex: 'none' }} />
        )
      )}
    </>
  );
  const layout = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    px: 2,
    py: 1.25,
    textAlign: 'left',
  } as const;
  // A row that does nothing on a tap is no button: read-only facts, locked switches.
  if (tap === null) {
    return (
      <Box data-testid="nimbra-settings-row" sx={layout}>
        {content}
      </Box>
    );
  }
  // Rendered as a div because HTML allows no input, such as the switch's, inside a button element;
  // ButtonBase still gives it the button role and keyboard handling.
  return (
    <ButtonBase component="div" data-testid="nimbra-settings-row" onClick={tap} sx={layout}>
      {content}
    </ButtonBase>
  );
}

/**
 * Lets a caller write `condition && <row>` straight into the array.
 */
type RowSlot = ReactElement<NimbraSettingsRowProps> | false | null | undefined;

/** The rows of one block; left-out rows (false, null) take no place, and no rows draw nothing. */
export function NimbraSettingsList({ rows }: { rows: readonly RowSlot[] }) {
  const { scheme } = useTheme().nimbra;
  // Filtered before drawing so that `i` counts visible rows: [null, A, false, B] gives A,
  // hairline, B, with no line above A.
  const shown = rows.filter((row): row is ReactElement<NimbraSettingsRowProps> => Boolean(row));
  if (shown.length === 0) return null;
  // The hairline starts under the title: with 8px spacing, 16 of padding + 29 of tile + 13 of
  // margin = 58. A row without a key is keyed by its visible position, which shifts when an
  // earlier row appears.
  return (
    <Box
      data-testid="nimbra-settings-list"
      sx={{
        mx: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest ?? scheme.surface,
      }}
    >
      {shown.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 && (
            <Box
              role="separator"
              sx={{ height: '0.5px', ml: '58px', backgroundColor: scheme.outlineVariant }}
            />
          )}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

/** A group heading in capitals, with the tag of where its settings apply. */
export function NimbraSettingsHeader({
  title,
  scope,
}: {
  title: string;
  scope?: NimbraSettingsScope | null;
}) {
  const { scheme } = useTheme().nimbra;
  // Capitals come from CSS, so the document keeps the title as it was passed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '48px', pr: 2, pt: 3, pb: 1 }}>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          fontSize: 12,
          color: nimbraStatus.muted,
          letterSpacing: 0.4,
          textTransform: 'uppercase',
        }}
      >
        {title}
      </Typography>
      {scope && (
        <Box
          component="span"
          data-testid="settings-scope"
          sx={{
            px: 1,
            py: '2px',
            borderRadius: 9999,
            fontSize: 11,
            fontWeight: 700,
            backgroundColor: NimbraSettingsScope.fondo(scope, scheme),
            color: NimbraSettingsScope.tinta(scope, scheme),
          }}
        >
          {NimbraSettingsScope.label(scope)}
        </Box>
      )}
    </Box>
  );
}

/** A small note under a block. */
export function NimbraSettingsNote({ text }: { text: string }) {
  return (
    <Typography variant="labelMedium" component="p" sx={{ m: 0, pl: '48px', pr: 3, pt: 1 }}>
      {text}
    </Typography>
  );
}
