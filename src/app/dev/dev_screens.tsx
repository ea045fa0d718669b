import { type ReactNode, Suspense } from 'react';
import { screenGroup } from '../../ui/navigation/screen_group';
import { NimbraListSkeleton } from '../../ui/widgets/nimbra_states';

// Each loaded only when its page is opened: none of them belongs in the first chunk.
const Status = screenGroup(() => import('../../features/device/presentation/device_status_screen'));
const Gallery = screenGroup(() => import('./components_gallery_screen'));
const PdfDemo = screenGroup(() => import('./pdf_preview_demo_screen'));
const MapPickerDemo = screenGroup(() => import('./map_picker_demo_screen'));

function devScreen(path: string): ReactNode | null {
  switch (path) {
    case '/dev/components':
      return <Gallery.ComponentsGalleryScreen />;
    case '/dev/pdf-preview':
      return <PdfDemo.PdfPreviewDemoScreen />;
    case '/dev/map-picker':
      return <MapPickerDemo.MapPickerDemoScreen />;
    case '/dev/status':
      return <Status.DeviceStatusScreen />;
    default:
      return null;
  }
}

/** Development pages, outside the router and its rules: for looking and for browser tests. */
export function devScreenFor(path: string): ReactNode | null {
  const screen = devScreen(path);
  return screen && <Suspense fallback={<NimbraListSkeleton />}>{screen}</Suspense>;
}
