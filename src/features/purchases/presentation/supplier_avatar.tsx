import { Box } from '@mui/material';
import { useState } from 'react';
import { SUPPLIER_PHOTO_PATH } from '../../../core/constants/bridge';
import { darken } from '../../../ui/theme/argb';
import { hashOf } from '../../inventory/presentation/utils/product_marks';

/** The device serves a supplier's picture by its id; the version follows the stored path. */
export function supplierPhotoUrl(
  supplierId: number | null,
  imagePath: string | null,
): string | null {
  if (supplierId === null || !imagePath) return null;
  return `${SUPPLIER_PHOTO_PATH}/${supplierId}?v=${(hashOf(imagePath) >>> 0).toString(36)}`;
}

/** A supplier's picture, else its initials on a gradient of its colour. */
export function SupplierAvatar({
  source,
  initials,
  colour,
  size,
  radius,
}: {
  /** The picture's address; none shows the initials. */
  source: string | null;
  initials: string;
  colour: string;
  size: number;
  radius: number;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const frame = { width: size, height: size, borderRadius: `${radius}px`, flex: 'none' } as const;
  if (source !== null && failed !== source) {
    return (
      <Box sx={{ ...frame, overflow: 'hidden' }}>
        <img
          src={source}
          alt=""
          onError={() => setFailed(source)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  return (
    <Box
      aria-hidden
      sx={{
        ...frame,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${colour}, ${darken(colour, 0.22)})`,
        color: '#ffffff',
        fontWeight: 800,
        fontSize: 0.36 * size,
      }}
    >
      {initials}
    </Box>
  );
}
