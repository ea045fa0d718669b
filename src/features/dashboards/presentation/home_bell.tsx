/*
 * Puts the unread count over a bell whose press opens the notifications page. The count comes from
 * the shared notices hook and passes through `unreadBadge`, whose result sets both the text and
 * the visibility of the badge.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useNavigation } from '../../../app/router/navigation_context';
import { useUnreadNotices } from '../../settings/presentation/hub_holders';

/** "9+" from ten on; nothing at 0. */
export const unreadBadge = (n: number): string | null => (n <= 0 ? null : n > 9 ? '9+' : String(n));

/** The notices bell of the home screens, with the unread count over it. */
export function HomeBell() {
  const navigation = useNavigation();
  // Null at 0, so one test hides the badge: 3 gives "3", 12 gives "9+".
  const badge = unreadBadge(useUnreadNotices());
  return (
    <Tooltip title="Avisos">
      <IconButton aria-label="Avisos" onClick={() => void navigation.push('/notifications')}>
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          color="error"
          sx={{ '& .MuiBadge-badge': { fontSize: 10, fontWeight: 700, minWidth: 15 } }}
        >
          <NotificationsOutlined sx={{ fontSize: 20 }} />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
