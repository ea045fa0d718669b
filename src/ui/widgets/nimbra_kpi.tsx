/*
 * Draws a key figure card whose value stays on one line at any card width. The label and caption
 * are cut with an ellipsis, but the figure goes through FitWidth, which measures its natural width
 * against the room it has and shrinks it by a CSS transform. Size observers repeat that
 * measurement after the first layout.
 */
import { Box, useTheme } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppTypography } from '../theme/app_typography';
import { NimbraCard } from './nimbra_card';
import { type IconElement, sizedIcon } from './sized_icon';

export interface NimbraKpiProps {
  label: string;
  /** The figure, already formatted. */
  value: string;
  caption: string;
  icon?: IconElement;
  /** Colour of the icon; primary unless given. */
  color?: string;
}

/** A key figure in a card: label and icon, the figure shrunk to fit, a caption. */
export function NimbraKpi({ label, value, caption, icon, color }: NimbraKpiProps) {
  const { scheme } = useTheme().nimbra;
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <NimbraCard>
      <Box className="nimbra-kpi" sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{ ...AppTypography.overline({ color: scheme.onSurfaceVariant }), ...line, flex: 1 }}
          >
            {label.toLocaleUpperCase('es')}
          </Box>
          {sizedIcon(icon, 18, color ?? scheme.primary)}
        </Box>
        <FitWidth>
          <Box className="nimbra-kpi-value" sx={AppTypography.money(26, { weight: 700 })}>
            {value}
          </Box>
        </FitWidth>
        <Box sx={{ ...AppTypography.body({ size: 12, color: scheme.onSurfaceVariant }), ...line }}>
          {caption}
        </Box>
      </Box>
    </NimbraCard>
  );
}

/** One line, scaled down (never up) to the width it gets, aligned to the left. */
export function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [height, setHeight] = useState<number | undefined>(undefined);

  // A layout effect, so the first scale is set before the browser paints and no oversized figure
  // flashes.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      // Layout sizes ignore the transform, so the scale already applied does not feed back into
      // the next one. A 250 px figure in a 200 px box gives 0.8; an empty one keeps 1 instead of
      // dividing by zero.
      const natural = content.scrollWidth;
      const next = natural > 0 ? Math.min(1, box.clientWidth / natural) : 1;
      setScale(next);
      // The transform leaves the layout height as it was, so the outer box takes the scaled one:
      // 40 px at 0.8 becomes 32.
      setHeight(content.offsetHeight * next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // The effect runs once per mount, so a longer value is noticed only by watching the content
    // too.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={outer} sx={{ width: '100%', overflow: 'hidden', height }}>
      <Box
        ref={inner}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'left top',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
