import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { BRAND_GREEN } from '../../../ui/maps/tile_layer';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { pictureSrc } from '../../docs/presentation/doc_image';
import { InitialsAvatar } from '../../inventory/presentation/widgets/product_thumb';

/** The first character of the name in upper case, "?" for an empty one. */
export const supplierInitial = (name: string) => name.trim().charAt(0).toUpperCase() || '?';

/** A picture of the maker's service, through the device's loader; the fallback when it fails. */
export function ServicePicture({
  address,
  fallback,
}: {
  address: string | null | undefined;
  fallback: React.ReactNode;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={pictureSrc(address)}
      alt=""
      draggable={false}
      onError={() => setFailed(address)}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The lettered picture of a supplier without one: its initial, white on the brand green. */
export function SupplierInitial({ name, size }: { name: string; size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: BRAND_GREEN,
        color: '#FFFFFF',
        fontWeight: 900,
        fontSize: Math.round(size * 0.42),
      }}
    >
      {supplierInitial(name)}
    </Box>
  );
}

/** A supplier's picture cut to a circle, or its initial. */
export function SupplierCircle({
  name,
  imageUrl,
  size,
}: {
  name: string;
  imageUrl: string | null | undefined;
  size: number;
}) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      <ServicePicture address={imageUrl} fallback={<SupplierInitial name={name} size={size} />} />
    </Box>
  );
}

/** A picture of the service filling its box, else the shared initials of the name. */
export function PictureOrInitials({
  address,
  name,
}: {
  address: string | null | undefined;
  name: string;
}) {
  return (
    <ServicePicture
      address={address}
      fallback={
        <InitialsAvatar
          name={name}
          size={44}
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          radius={0}
        />
      }
    />
  );
}

/** The title bar of a page laid over another: a back arrow that closes it, and the title. */
export function PageTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <ScreenTopBar
      title={title}
      leading={
        <Tooltip title="Atrás">
          <IconButton aria-label="Atrás" edge="start" onClick={onBack}>
            <ArrowBackOutlined />
          </IconButton>
        </Tooltip>
      }
    />
  );
}
