/*
 * Draws a square picture that swaps a shop icon for the image once it has loaded. One load state
 * decides which of the two is seen, and the image's own events move it on.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, useTheme } from '@mui/material';
import { useState } from 'react';
import { pictureSrc } from '../../docs/presentation/doc_image';

/** A supplier's picture through the device's loader; the shop placeholder while it loads or fails. */
export function SupplierPicture({ address, size }: { address: string | null; size: number }) {
  const { scheme } = useTheme().nimbra;
  const [load, setLoad] = useState<'loading' | 'done' | 'failed'>('loading');
  // A null or empty address renders no image, so no event ever fires and the icon stays. A failed
  // image is taken out altogether.
  const shown = address !== null && address !== '' && load !== 'failed';
  // While loading, the image is already mounted but transparent: it has to be in the page to load
  // and report back. The box has a fixed size, so nothing around it shifts.
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainer,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {load !== 'done' && (
        <StorefrontOutlined
          data-testid="supplier-placeholder"
          sx={{ fontSize: size / 2, color: scheme.onSurfaceVariant }}
        />
      )}
      {shown && (
        <Box
          component="img"
          alt=""
          src={pictureSrc(address)}
          onLoad={() => setLoad('done')}
          onError={() => setLoad('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: load === 'done' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
