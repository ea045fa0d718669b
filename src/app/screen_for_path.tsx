import { DeviceStatusScreen } from '../features/device/presentation/device_status_screen';
import { ComponentsGalleryScreen } from './dev/components_gallery_screen';
import { PdfPreviewDemoScreen } from './dev/pdf_preview_demo_screen';

/**
 * Until the router exists, the address path picks the screen. The router replaces this switch
 * (and the two development pages under dev/).
 */
export function ScreenForPath({ path = window.location.pathname }: { path?: string }) {
  switch (path) {
    case '/dev/components':
      return <ComponentsGalleryScreen />;
    case '/dev/pdf-preview':
      return <PdfPreviewDemoScreen />;
    default:
      return <DeviceStatusScreen />;
  }
}
