/*
 * Draws a full page with a top bar, a back button and one card holding an error icon, the title
 * and a small caption. It keeps no state and does not read the route: both texts come from the
 * caller, so one page serves whichever route has nothing to open.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { nimbraStatus, statusFill } from '../../ui/theme/color_schemes';
import { NimbraCard } from '../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../ui/widgets/screen_top_bar';

/** What a route shows when the id in its path is not a number. */
export function FeaturePlaceholderScreen({ title, caption }: { title: string; caption: string }) {
  // The title is handed to both the bar and the card, so a text search may match twice; the test
  // id identifies the page.
  return (
    <Box data-testid="feature-placeholder">
      <ScreenTopBar title={title} leading={<PopBackButton />} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <NimbraCard padding={24}>
            <Box
              sx={{
                width: 64,
                height: 64,
                mb: 2,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: statusFill.green,
              }}
            >
              <ErrorOutlineOutlined sx={{ fontSize: 32, color: '#ffffff' }} />
            </Box>
            <Typography variant="headlineMedium" component="h2">
              {title}
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 12, color: nimbraStatus.muted }}>
              {caption}
            </Typography>
          </NimbraCard>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}
