import { useEffect } from 'react';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import {
  NOTICE_SNACK_EVENT,
  NOTICES_ROUTE,
  type NoticeSnack,
  OPEN_NOTICES_EVENT,
} from '../domain/notices_events';

/** Shows what push messages tell the screens, whatever screen is open; draws nothing itself. */
export function PushNoticeSnacks() {
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  useEffect(
    () =>
      subscribeDeviceEvents((event) => {
        if (event.type !== 'device') return;
        if (event.name === OPEN_NOTICES_EVENT) {
          void navigation.push(NOTICES_ROUTE);
        } else if (event.name === NOTICE_SNACK_EVENT) {
          const snack = event.payload as NoticeSnack;
          // With its action the message stays until it is dismissed or tapped.
          showNimbraSnack(overlay, snack.text, {
            duration: 6000,
            actionLabel: snack.action,
            onAction: () => void navigation.push(NOTICES_ROUTE),
          });
        }
      }),
    [overlay, navigation],
  );
  return null;
}
