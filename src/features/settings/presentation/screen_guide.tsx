/*
 * Draws a miniature, non-interactive picture of an app screen from plain data: a title bar, a
 * column of parts and an optional button strip. The top component walks the guide's parts in order
 * and hands each to a renderer that picks the drawing by its kind; a row calls that same renderer
 * for the parts inside it. Parts that can carry a number pass through one wrapper, which sets the
 * numbered circle beside them. Colours come from the theme and from each part's own accent, and
 * nothing here holds state.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import ArrowForwardOutlined from '@mui/icons-material/ArrowForwardOutlined';
import CheckBoxOutlineBlankOutlined from '@mui/icons-material/CheckBoxOutlineBlankOutlined';
import CheckBoxOutlined from '@mui/icons-material/CheckBoxOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Box, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { withOpacity } from '../../../ui/theme/argb';
import { denomSubtotal } from '../domain/tutorial_content';
import type { GuidePart, GuideScreen } from '../domain/tutorial_topic';

/**
 * Small capitals look shared by field labels and section headings. It carries no colour, so each
 * user spreads it first and adds its own.
 */
const OVERLINE = { fontSize: 8, fontWeight: 600, letterSpacing: 0.6, textTransform: 'uppercase' };

/**
 * The fixed size and `flex: none` keep the circle 18 by 18 when the part beside it is wide;
 * without them a flex row could squeeze it into an oval.
 */
function GuideMark({ n, color }: { n: number; color: string }) {
  return (
    <Box
      data-testid="guide-mark"
      sx={{
        width: 18,
        height: 18,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: color,
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 800,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {n}
    </Box>
  );
}

/** A part with its mark 8 to its right, or the part alone. */
function Marked({ mark, color, children }: { mark?: number; color: string; children: ReactNode }) {
  // Tested against undefined, so a mark of 0 would still be drawn. The fragment adds no element,
  // which leaves an unmarked part the full width and its place in the parent's layout.
  if (mark === undefined) return <>{children}</>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <GuideMark n={mark} color={color} />
    </Box>
  );
}

/**
 * Looked up by the part's icon name. The string key type accepts names that are not listed, so the
 * dropdown falls back to the store icon when the lookup finds nothing.
 */
const DROPDOWN_ICONS: Record<string, ReactNode> = {
  store: <StorefrontOutlined sx={{ fontSize: 12 }} />,
  warehouse: <WarehouseOutlined sx={{ fontSize: 12 }} />,
};

/**
 * Each kind has its own case that returns a complete drawing, with its outer margins included, so
 * the parent adds no spacing. Nothing follows the switch, so a new kind in the union needs a case
 * here.
 */
function Part({ part }: { part: GuidePart }) {
  const { scheme } = useTheme().nimbra;
  const muted = scheme.onSurfaceVariant;
  switch (part.kind) {
    case 'field': {
      // The mark does double duty: besides adding the number, it turns the border and label to the
      // accent colour. An unmarked field keeps the theme outline and a muted label.
      const on = part.mark !== undefined;
      return (
        <Box sx={{ mb: '7px' }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box
              sx={{
                borderRadius: '12px',
                border: on ? `1.5px solid ${part.accent}` : `1px solid ${scheme.outline}`,
                px: '9px',
                py: '6px',
              }}
            >
              <Box sx={{ ...OVERLINE, color: on ? part.accent : muted }}>{part.label}</Box>
              <Box
                sx={{
                  mt: '2px',
                  fontSize: 11,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {part.value}
              </Box>
            </Box>
          </Marked>
        </Box>
      );
    }
    // Headings and notes are drawn without the mark wrapper, so they cannot be numbered.
    case 'section':
      return <Box sx={{ ...OVERLINE, color: muted, mt: '2px', mb: '6px' }}>{part.text}</Box>;
    // The name is cut with an ellipsis, which works because its column has `minWidth: 0`;
    // otherwise a long name would push the badge out of the tile. The badge is tested against
    // undefined, so an empty one would still draw its pill.
    case 'tile': {
      // An absent flag counts as not selected. Emphasis here follows this flag and not the mark,
      // so a tile can be numbered without looking chosen. Selection doubles the accent wash from
      // 0.1 to 0.2 and thickens both borders; the wash fades into the surface colour at 72% of the
      // width.
      const selected = part.selected === true;
      return (
        <Box sx={{ mb: '6px' }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box
              data-testid="guide-tile"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                borderRadius: '14px',
                p: '5px 8px 5px 5px',
                background: `linear-gradient(to right, ${withOpacity(part.accent, selected ? 0.2 : 0.1)}, ${scheme.surface} 72%)`,
                border: selected
                  ? `1.4px solid ${part.accent}`
                  : `1px solid ${withOpacity(part.accent, 0.22)}`,
              }}
            >
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  flex: 'none',
                  borderRadius: '9px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: withOpacity(part.accent, 0.18),
                  border: selected
                    ? `1.5px solid ${part.accent}`
                    : `1px solid ${withOpacity(part.accent, 0.18)}`,
                  color: part.accent,
                }}
              >
                <Inventory2Outlined sx={{ fontSize: 14 }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    fontSize: 11,
                    fontWeight: 700,
                    lineHeight: 1.15,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {part.name}
                </Box>
                <Box
                  sx={{
                    mt: '2px',
                    ...AppTypography.money(11, { weight: 800, color: part.accent }),
                  }}
                >
                  {part.price}
                </Box>
              </Box>
              {part.badge !== undefined && (
                <Box
                  sx={{
                    borderRadius: '20px',
                    bgcolor: part.accent,
                    color: '#FFFFFF',
                    px: '6px',
                    py: '2px',
                    fontSize: 10,
                    fontWeight: 800,
                  }}
                >
                  {part.badge}
                </Box>
              )}
            </Box>
          </Marked>
        </Box>
      );
    }
    // The subtotal is computed from the denomination and the count, so guide data cannot state one
    // that disagrees with them. Fixed widths of 46 and 54 at the sides line the columns up from
    // row to row. A marked row is 26 narrower, 18 for the circle and 8 for the gap, so its
    // subtotal sits that much further left.
    case 'denom': {
      // Highlights only the count and the line under it, the part of the row a user would edit;
      // denomination and subtotal look the same either way.
      const on = part.mark !== undefined;
      return (
        <Box sx={{ my: '3px' }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box data-testid="guide-denom" sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ width: 46, ...AppTypography.money(11) }}>{`$${part.denom}`}</Box>
              <Box
                sx={{
                  flex: 1,
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  gap: '10px',
                  color: muted,
                }}
              >
                <RemoveOutlined sx={{ fontSize: 12 }} />
                <Box
                  sx={{
                    width: 40,
                    textAlign: 'center',
                    borderBottom: on
                      ? `1.5px solid ${part.accent}`
                      : `1px solid ${scheme.outlineVariant}`,
                    ...AppTypography.money(12, { color: on ? part.accent : scheme.primary }),
                  }}
                >
                  {part.count}
                </Box>
                <AddOutlined sx={{ fontSize: 12 }} />
              </Box>
              <Box
                data-testid="guide-subtotal"
                sx={{ width: 54, textAlign: 'right', ...AppTypography.money(11, { weight: 600 }) }}
              >
                {denomSubtotal(part.denom, part.count)}
              </Box>
            </Box>
          </Marked>
        </Box>
      );
    }
    // One flag drives the icon, the amount's colour and its strike-through, so an unticked line
    // reads as left out of the sum. The aria labels say the state in words, since the icons alone
    // would not tell a screen reader.
    case 'check':
      return (
        <Box sx={{ my: '2px' }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box data-testid="guide-check" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {part.ticked ? (
                <CheckBoxOutlined aria-label="Marcado" sx={{ fontSize: 14, color: part.accent }} />
              ) : (
                <CheckBoxOutlineBlankOutlined
                  aria-label="Sin marcar"
                  sx={{ fontSize: 14, color: muted }}
                />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 11 }}>{part.label}</Box>
                {part.note !== undefined && (
                  <Box sx={{ fontSize: 9, color: muted }}>{part.note}</Box>
                )}
              </Box>
              <Box
                data-testid="guide-amount"
                sx={{
                  ...AppTypography.money(11, { color: part.ticked ? undefined : muted }),
                  textDecoration: part.ticked ? 'none' : 'line-through',
                }}
              >
                {part.amount}
              </Box>
            </Box>
          </Marked>
        </Box>
      );
    // Emphasis makes the label bold and the value both heavier and one size larger, 12 in place of
    // 11; the label stays at 11.
    case 'total':
      return (
        <Box sx={{ my: '3px' }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box data-testid="guide-total" sx={{ display: 'flex', alignItems: 'center' }}>
              <Box sx={{ flex: 1, fontSize: 11, fontWeight: part.emphasised ? 700 : 400 }}>
                {part.label}
              </Box>
              <Box
                sx={AppTypography.money(part.emphasised ? 12 : 11, {
                  weight: part.emphasised ? 800 : 600,
                })}
              >
                {part.value}
              </Box>
            </Box>
          </Marked>
        </Box>
      );
    // The outer box has `flex: 1` and `minWidth: 0` for use inside a row, where it becomes a flex
    // item directly: two dropdowns then share the width equally and long values shrink to an
    // ellipsis. Directly in the guide's column, which is not a flex container, these have no
    // effect.
    case 'dropdown': {
      // Same rule as for a field: being numbered is what gives the box its accent border and
      // label.
      const on = part.mark !== undefined;
      return (
        <Box sx={{ mb: '7px', flex: 1, minWidth: 0 }}>
          <Marked mark={part.mark} color={part.accent}>
            <Box
              sx={{
                bgcolor: scheme.surface,
                borderRadius: '12px',
                border: on ? `1.5px solid ${part.accent}` : `1px solid ${scheme.outline}`,
                px: '9px',
                py: '6px',
              }}
            >
              <Box sx={{ fontSize: 8, color: on ? part.accent : muted }}>{part.label}</Box>
              <Box
                sx={{ mt: '2px', display: 'flex', alignItems: 'center', gap: '5px', color: muted }}
              >
                {DROPDOWN_ICONS[part.icon] ?? DROPDOWN_ICONS.store}
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 11,
                    color: scheme.onSurface,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {part.value}
                </Box>
                <ExpandMoreOutlined sx={{ fontSize: 12 }} />
              </Box>
            </Box>
          </Marked>
        </Box>
      );
    }
    // Text and icon take the accent itself and the background the same accent at 10%, so one
    // colour sets the whole note.
    case 'note':
      return (
        <Box
          sx={{
            mt: '6px',
            display: 'flex',
            gap: '6px',
            alignItems: 'flex-start',
            bgcolor: withOpacity(part.accent, 0.1),
            borderRadius: '8px',
            px: 1,
            py: '6px',
            color: part.accent,
          }}
        >
          <InfoOutlined sx={{ fontSize: 12 }} />
          <Box sx={{ fontSize: 10, lineHeight: 1.3 }}>{part.text}</Box>
        </Box>
      );
    // MUI reads a height above 1 as pixels, but one over 0 and up to 1 as a fraction: 12 gives
    // 12px, while 0.5 would give 50%.
    case 'space':
      return <Box sx={{ height: part.size }} />;
    // An arrow goes before each part except the first, so three parts get two arrows. The keyed
    // wrapper uses `display: contents` and so has no box of its own, leaving arrow and part as
    // direct flex items of the row; with an ordinary box, the `flex: 1` of a dropdown would stop
    // working. The arrow's bottom margin of 7px equals that of fields and dropdowns, which keeps
    // it centred on their visible box and not on box plus margin.
    case 'row':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {part.parts.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing never reorders
            <Box key={`${p.kind}-${i}`} sx={{ display: 'contents' }}>
              {i > 0 && (
                <ArrowForwardOutlined
                  sx={{ fontSize: 13, color: part.arrow, mx: '6px', mb: '7px' }}
                />
              )}
              <Part part={p} />
            </Box>
          ))}
        </Box>
      );
  }
}

/** A small drawing of a screen whose numbered marks point at the steps below it. */
export function ScreenGuide({ guide }: { guide: GuideScreen }) {
  // Parts are stacked in array order, each bringing its own spacing. `overflow: hidden` on the
  // frame clips the title bar and button strip to the rounded corners, which their square
  // backgrounds would otherwise cover. Without a button in the guide the bottom strip is left out
  // entirely. The button is a plain box with no handler, and it goes through the same mark wrapper
  // as the parts, so it narrows to make room when numbered.
  const { scheme } = useTheme().nimbra;
  return (
    <Box
      data-testid="screen-guide"
      sx={{
        bgcolor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '10px',
          py: 1,
          bgcolor: scheme.surfaceContainerHighest,
        }}
      >
        <ArrowBackOutlined sx={{ fontSize: 13, color: scheme.onSurfaceVariant }} />
        <Box sx={{ fontSize: 11, fontWeight: 700 }}>{guide.title}</Box>
      </Box>
      <Box sx={{ p: '10px' }}>
        {guide.parts.map((part, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed drawing never reorders
          <Part key={`${part.kind}-${i}`} part={part} />
        ))}
      </Box>
      {guide.button && (
        <Box
          sx={{
            p: 1,
            bgcolor: scheme.surfaceContainerHighest,
            borderTop: `1px solid ${scheme.outlineVariant}`,
          }}
        >
          <Marked mark={guide.button.mark} color={guide.button.accent}>
            <Box
              sx={{
                bgcolor: guide.button.accent,
                borderRadius: '10px',
                py: 1,
                textAlign: 'center',
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {guide.button.label}
            </Box>
          </Marked>
        </Box>
      )}
    </Box>
  );
}
