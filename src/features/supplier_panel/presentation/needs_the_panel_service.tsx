import type { ComponentType } from 'react';
import { NimbraNeedsServicePage } from '../../../ui/widgets/nimbra_states';
import { useOnlineServices } from '../../device/presentation/boot_context';
import { PanelMessages } from '../domain/panel_records';

/**
 * A sub-screen of the panel that says, as the panel itself does, that it needs the online
 * service on a device started without it, rather than failing to load.
 */
export function needsThePanelService<P extends object>(
  title: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Guarded(props: P) {
    const online = useOnlineServices();
    if (!online.services) {
      return <NimbraNeedsServicePage title={title} message={PanelMessages.sinServicio} />;
    }
    return <Screen {...props} />;
  }
  Guarded.displayName = `needsThePanelService(${title})`;
  return Guarded;
}
