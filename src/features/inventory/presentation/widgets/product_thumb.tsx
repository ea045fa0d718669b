import { Box, useTheme } from '@mui/material';
import { useState } from 'react';
import { PRODUCT_PHOTO_PATH } from '../../../../core/constants/bridge';
import { categoryEmoji, hashOf, initialsOf, initialsPalette } from '../utils/product_marks';

interface Frame {
  size: number;
  width?: number;
  height?: number;
  radius: number;
}

const base = ({ size, width, height }: Frame) =>
  width !== undefined && Number.isFinite(width)
    ? width
    : height !== undefined && Number.isFinite(height)
      ? height
      : size;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const box = (f: Frame) => ({
  width: Number.isFinite(f.width ?? f.size) ? (f.width ?? f.size) : '100%',
  height: Number.isFinite(f.height ?? f.size) ? (f.height ?? f.size) : '100%',
  borderRadius: `${f.radius}px`,
  flexShrink: 0,
  overflow: 'hidden',
  display: 'grid',
  placeItems: 'center',
});

/** The coloured initials of a name. */
export function InitialsAvatar({ name, ...frame }: Frame & { name: string }) {
  const [background, text] = initialsPalette(name);
  return (
    <Box
      aria-hidden
      sx={{
        ...box(frame),
        backgroundColor: background,
        color: text,
        fontWeight: 800,
        fontSize: clamp(0.34 * base(frame), 11, 40),
      }}
    >
      {initialsOf(name)}
    </Box>
  );
}

export interface ProductThumbProps extends Frame {
  /** A photo file of the device, or an address beginning with "http". */
  imagePath: string | null | undefined;
  iconKey?: string | null;
  name: string;
  /** The product whose photo the device serves; its stored path is never sent. */
  productId?: number | null;
  /** A picture the page holds itself (just picked), shown in place of the stored one. */
  previewUrl?: string | null;
}

function sourceOf({ imagePath, productId, previewUrl }: ProductThumbProps): string | null {
  if (previewUrl) return previewUrl;
  if (!imagePath) return null;
  // Web addresses are drawn by the browser only; the device never fetches them.
  if (imagePath.startsWith('http')) return imagePath;
  // The version follows the stored path, so a replaced photo is fetched again.
  const version = (hashOf(imagePath) >>> 0).toString(36);
  return productId != null ? `${PRODUCT_PHOTO_PATH}/${productId}?v=${version}` : null;
}

/** A product's picture, else its initials, else its category's mark. */
export function ProductThumb(props: ProductThumbProps) {
  const { scheme } = useTheme().nimbra;
  const source = sourceOf(props);
  const [failed, setFailed] = useState<string | null>(null);
  const frame: Frame = props;
  if (source !== null && failed !== source) {
    return (
      <Box sx={box(frame)}>
        <img
          src={source}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(source)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  const name = props.name.trim();
  if (name !== '') return <InitialsAvatar name={name} {...frame} />;
  return (
    <Box
      aria-hidden
      sx={{
        ...box(frame),
        backgroundColor: scheme.surfaceContainerHighest,
        fontSize: clamp(0.5 * base(frame), 16, 52),
      }}
    >
      {categoryEmoji(props.iconKey)}
    </Box>
  );
}
