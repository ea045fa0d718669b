/*
 * Shows a document's picture in two places: inline at the column's width, and full screen over the
 * page. Both build the image address with the same helper and keep their own load state, which the
 * img element's load and error events move on from loading. A tap on the inline picture only calls
 * back; the caller then opens the viewer through the overlay. The viewer holds zoom and offset in
 * React state, since they are drawn, but keeps the fingers on the glass in refs, which change on
 * pointer events without a render of their own.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import OpenInFullOutlined from '@mui/icons-material/OpenInFullOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useRef, useState } from 'react';
import { PICTURE_PATH } from '../../../core/constants/bridge';
import { Dialog } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';

/** The device's loader address of a picture of the maker's service. */
export function pictureSrc(address: string): string {
  // The address travels as one query value, so its own separators must be escaped: "a?b=1&c=2"
  // becomes "a%3Fb%3D1%26c%3D2". Unescaped, the part after "&" would be read as a second
  // parameter.
  return `${PICTURE_PATH}?u=${encodeURIComponent(address)}`;
}

/**
 * While loading, the img is mounted but hidden, because its own events are what end this state. On
 * failure the inline picture disappears from the page, while the viewer shows a broken-image icon.
 */
type Load = 'loading' | 'done' | 'failed';

/** A picture of a help page: the column's width, and a tap opens the viewer. */
export function DocImage({ address, onOpen }: { address: string; onOpen: () => void }) {
  const [load, setLoad] = useState<Load>('loading');
  // This return has to stay below useState: hooks must run in the same order on each render, even
  // if the address turns from empty to filled.
  if (address === '') return null;
  return (
    <Box sx={{ my: 1, display: load === 'failed' ? 'none' : 'block' }}>
      {load === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress size={24} />
        </Box>
      )}
      <ButtonBase
        data-testid="doc-image"
        onClick={onOpen}
        sx={{
          position: 'relative',
          display: load === 'done' ? 'block' : 'none',
          width: '100%',
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <Box
          component="img"
          src={pictureSrc(address)}
          alt=""
          onLoad={() => setLoad('done')}
          onError={() => setLoad('failed')}
          sx={{ display: 'block', width: '100%', objectFit: 'cover' }}
        />
        <Box
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            p: '6px',
            borderRadius: '50%',
            backgroundColor: 'rgba(0,0,0,0.45)',
            display: 'grid',
          }}
        >
          <OpenInFullOutlined sx={{ fontSize: 16, color: '#FFFFFF' }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** Opens the picture full screen on black, with zoom from 1 to 5 times. */
export function openDocImage(overlay: NimbraOverlay, address: string): void {
  if (address === '') return;
  void overlay.open<void>(({ open, close }) => (
    <Dialog
      fullScreen
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { sx: { backgroundColor: '#000000' } } }}
    >
      <DocImageViewer address={address} onClose={() => close(undefined)} />
    </Dialog>
  ));
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/**
 * A scale of 7 becomes 5 and 0.2 becomes 1.
 */
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

function DocImageViewer({ address, onClose }: { address: string; onClose: () => void }) {
  const [load, setLoad] = useState<Load>('loading');
  // x and y are screen pixels. The transform puts translate before scale, so the offset is not
  // multiplied by the zoom and the picture follows the finger one to one.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger lands; later moves are measured
  // against this start, not against the previous move.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const setScale = (scale: number) =>
    setView((v) => {
      const s = clampZoom(scale);
      // Back at scale 1 the offset is dropped too, so a picture dragged aside while enlarged
      // returns to the centre.
      return s === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: s };
    });
  const distance = () => {
    // A Map keeps insertion order, so these are the two earliest fingers still down. Points (0,0)
    // and (30,40) give 50; with fewer than two the result is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  // The wheel multiplies the scale by exp(-deltaY / 300), so equal turns up and down cancel out: a
  // deltaY of -300 enlarges about 2.72 times, and +300 undoes it unless a limit was hit.
  return (
    <Box
      data-testid="doc-image-viewer"
      data-zoom={view.scale.toFixed(2)}
      onWheel={(event) => setScale(view.scale * Math.exp(-event.deltaY / 300))}
      onPointerDown={(event) => {
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pointers.current.size === 2)
          pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        if (!last) return;
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // A pinch begun at distance 100 and scale 2 gives 2 * 150 / 100 = 3 when the fingers are
        // 150 apart. A start distance of 0 is left out because it would divide by zero.
        if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
          setScale((pinch.current.scale * distance()) / pinch.current.distance);
        } else if (pointers.current.size === 1 && view.scale > 1) {
          const dx = event.clientX - last.x;
          const dy = event.clientY - last.y;
          setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
        }
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        // The finger that stays down keeps its last position in the map, so dragging goes on from
        // there without a jump.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000000',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      {load === 'loading' && <CircularProgress sx={{ position: 'absolute', color: '#FFFFFF' }} />}
      {load === 'failed' ? (
        <BrokenImageOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
      ) : (
        <Box
          component="img"
          src={pictureSrc(address)}
          alt=""
          draggable={false}
          onLoad={() => setLoad('done')}
          onError={() => setLoad('failed')}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            visibility: load === 'done' ? 'visible' : 'hidden',
          }}
        />
      )}
      <Tooltip title="Cerrar">
        <IconButton
          aria-label="Cerrar"
          onClick={onClose}
          onPointerDown={(event) => event.stopPropagation()}
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            right: 8,
            backgroundColor: 'rgba(0,0,0,0.45)',
            color: '#FFFFFF',
            '&:hover': { backgroundColor: 'rgba(0,0,0,0.6)' },
          }}
        >
          <CloseOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
