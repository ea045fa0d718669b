import { Box, Divider } from '@mui/material';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { WIDE_FROM } from '../domain/charts_texts';
import { AdminHome } from './admin_home';
import { ChartsPanel } from './charts_panel';
import { useWidth } from './use_width';

/** The home alone, or on a wide screen of a device with its own data, the home and the charts. */
export function AdminDashboard() {
  const client = useConsumeDelServidor();
  const [ref, width] = useWidth();
  const wide = !client && width >= WIDE_FROM;
  return (
    <Box
      data-screen="AdminDashboard"
      ref={ref}
      data-testid="admin-dashboard"
      sx={{ display: 'flex', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ width: wide ? 420 : '100%', flex: 'none', minWidth: 0, height: '100%' }}>
        <AdminHome />
      </Box>
      {wide && (
        <>
          <Divider orientation="vertical" flexItem />
          <ChartsPanel />
        </>
      )}
    </Box>
  );
}
