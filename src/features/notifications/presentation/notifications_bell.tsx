/*
 * Draws the home screens' bell, which opens the notices page when pressed. The unread count comes
 * from a query tied to the notices table, passes through the badge rule and ends as the text on
 * the icon.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { bellBadge } from '../domain/notices';
import { NOTICES_ROUTE } from '../domain/notices_events';
import { useUnreadNotifications } from './notices_holders';

/** The bell of the home screens, with the number of unread notices. */
export function NotificationsBell() {
  const navigation = useNavigation();
  const unread = useUnreadNotifications();
  // An unknown count (null) and a count of 0 both end as null, which hides the badge; 9 shows "9"
  // and 10 shows "9+".
  const badge = unread === null ? null : bellBadge(unread);
  return (
    <Tooltip title="Avisos">
      <IconButton aria-label="Avisos" onClick={() => void navigation.push(NOTICES_ROUTE)}>
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          slotProps={{ badge: { 'data-testid': 'bell-badge' } as object }}
          sx={{
            '& .MuiBadge-badge': {
              backgroundColor: '#B3261E',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 10,
              minWidth: 15,
              height: 15,
              px: 0.5,
              borderRadius: '999px',
            },
          }}
        >
          <NotificationsOutlined sx={{ fontSize: 20 }} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
