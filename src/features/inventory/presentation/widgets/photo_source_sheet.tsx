/*
 * Asks where a product picture should come from and delivers the chosen file. Control splits in
 * two: the promise of `ask` settles when the sheet closes, while the file arrives later through
 * `onPicked`, from the change event of a hidden field. The caller must therefore render `inputs`
 * and keep them mounted, even after the sheet is gone; otherwise the refs are null and a tap opens
 * nothing.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, type RefObject, useRef } from 'react';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { showBottomSheet } from './bottom_sheet';

/**
 * A picture taken with the camera or chosen from the gallery: the sheet that asks, and the hidden
 * file fields it opens. `ask` offers "Quitar imagen" unless told "none", and answers "remove" when
 * the user asked to clear the picture.
 */
export function usePhotoSource(onPicked: (file: File | undefined) => void): {
  ask: (
    overlay: NimbraOverlay,
    title: string,
    remove: 'none' | 'plain' | 'red',
  ) => Promise<'remove' | undefined>;
  inputs: ReactNode;
} {
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const sources: readonly (readonly [string, ReactNode, RefObject<HTMLInputElement | null>])[] = [
    ['Tomar foto', <PhotoCameraOutlined key="i" />, camera],
    ['Elegir de la galería', <PhotoLibraryOutlined key="i" />, gallery],
  ];
  const ask = async (overlay: NimbraOverlay, title: string, remove: 'none' | 'plain' | 'red') => {
    const choice = await showBottomSheet<'picked' | 'remove'>(overlay, title, (close) => (
      <List>
        {sources.map(([label, icon, input]) => (
          <ListItemButton
            key={label}
            onClick={() => {
              // Opened inside the tap itself: browsers open a file picker only then.
              input.current?.click();
              // Closed after the click, so the picker opens while the tap is still being handled.
              close('picked');
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
        {remove !== 'none' ? (
          <ListItemButton onClick={() => close('remove')}>
            <ListItemIcon>
              <DeleteOutlined color={remove === 'red' ? 'error' : undefined} />
            </ListItemIcon>
            <ListItemText primary="Quitar imagen" />
          </ListItemButton>
        ) : null}
      </List>
    ));
    // A picked source and a dismissed sheet both come out as undefined, so the caller learns of a
    // photo through `onPicked` alone.
    return choice === 'remove' ? 'remove' : undefined;
  };
  const inputs = (
    [
      [gallery, 'Elegir de la galería', undefined, 'imagen-galeria'],
      [camera, 'Tomar foto', 'environment', 'imagen-camara'],
    ] as const
  ).map(([ref, label, capture, testId]) => (
    <input
      key={label}
      ref={ref}
      data-testid={testId}
      type="file"
      accept="image/*"
      capture={capture}
      hidden
      aria-label={label}
      onChange={(e) => {
        onPicked(e.target.files?.[0]);
        // Cleared once the file has been read: browsers fire no change event for an unchanged
        // selection, so choosing the same photo again would otherwise go unnoticed.
        e.target.value = '';
      }}
    />
  ));
  return { ask, inputs };
}
