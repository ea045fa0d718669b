import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  Switch,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PICTURE_PATH } from '../../../core/constants/bridge';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { usePhotoSource } from '../../inventory/presentation/widgets/photo_source_sheet';
import { dashCount } from '../domain/panel_screen_rules';

/** The device's loader address of a picture of the maker's service. */
export const panelPictureSrc = (address: string): string =>
  `${PICTURE_PATH}?u=${encodeURIComponent(address)}`;

/** The supplier's picture through the device's loader, else the supplier placeholder. */
export function PanelPicture({
  address,
  size,
  radius,
}: {
  address: string | null;
  size: number;
  radius: number;
}) {
  const { scheme } = useTheme().nimbra;
  const [failed, setFailed] = useState<string | null>(null);
  const frame = {
    width: size,
    height: size,
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    flex: 'none',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: scheme.surfaceContainer,
  } as const;
  if (address && failed !== address) {
    return (
      <Box sx={frame}>
        <img
          src={panelPictureSrc(address)}
          alt=""
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </Box>
    );
  }
  return (
    <Box sx={frame} aria-hidden>
      <StorefrontOutlined sx={{ color: scheme.onSurfaceVariant }} />
    </Box>
  );
}

/** A dashed rule: one dash 4 long and 1 high per 7 of width, spread evenly. */
export function DashedDivider() {
  const { scheme } = useTheme().nimbra;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={box}
      aria-hidden
      sx={{ display: 'flex', justifyContent: 'space-between', my: '10px', height: '1px' }}
    >
      {Array.from({ length: dashCount(width) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are all alike
        <Box key={i} sx={{ width: 4, height: 1, backgroundColor: scheme.outline }} />
      ))}
    </Box>
  );
}

/** A picture picked from the camera or the gallery, kept in the page until it is sent. */
export function usePickedPicture(): {
  file: Blob | null;
  previewUrl: string | null;
  pick: (overlay: NimbraOverlay) => Promise<void>;
  inputs: ReturnType<typeof usePhotoSource>['inputs'];
} {
  const [file, setFile] = useState<Blob | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const source = usePhotoSource((picked) => {
    if (!picked) return;
    setFile(picked);
    setPreviewUrl(URL.createObjectURL(picked));
  });
  useEffect(
    () => () => {
      if (previewUrl) URL.revokeObjectURL(previewUrl);
    },
    [previewUrl],
  );
  return {
    file,
    previewUrl,
    pick: async (overlay) => {
      await source.ask(overlay, 'Foto', 'none');
    },
    inputs: source.inputs,
  };
}

/** A switch with its line of explanation under the label. */
export function PanelSwitch({
  label,
  line,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  line: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <FormControlLabel
      disabled={disabled}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography>{label}</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {line}
          </Typography>
        </Box>
      }
    />
  );
}

/** "Guardar cambios", or a small white ring while saving. */
export function SaveChangesButton({ saving }: { saving: boolean }) {
  return (
    // The form's foot: a message keeps above it while it is in view.
    <Button
      type="submit"
      variant="contained"
      disabled={saving}
      sx={{ height: 52 }}
      fullWidth
      data-nimbra-foot
    >
      {saving ? (
        <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
      ) : (
        'Guardar cambios'
      )}
    </Button>
  );
}

/** A panel page: the top bar with its back arrow, and the body filling the rest. */
export function PanelPage({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenTopBar title={title} leading={<PopBackButton />} trailing={trailing} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/** A panel form in the page body; the keyboard's submit and its save button run `onSave`. */
export function PanelForm({
  saving,
  onSave,
  children,
}: {
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <NimbraPageBody>
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
        }}
        sx={{ px: 2, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
        <SaveChangesButton saving={saving} />
      </Box>
    </NimbraPageBody>
  );
}
