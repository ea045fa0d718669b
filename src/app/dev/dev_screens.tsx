import type { ReactNode } from 'react';
import { DeviceStatusScreen } from '../../features/device/presentation/device_status_screen';
import { ComponentsGalleryScreen } from './components_gallery_screen';
import { PdfPreviewDemoScreen } from './pdf_preview_demo_screen';

/** Development pages, outside the router and its rules: for looking and for browser tests. */
export function devScreenFor(path: string): ReactNode | null {
  switch (path) {
    case '/dev/components':
      return <ComponentsGalleryScreen />;
    case '/dev/pdf-preview':
      return <PdfPreviewDemoScreen />;
    case '/dev/status':
      return <DeviceStatusScreen />;
    default:
      return null;
  }
}
