import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { Box, Button, Typography } from '@mui/material';
import { branchBackButton } from '../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../ui/theme/color_schemes';
import { NimbraCard } from '../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../ui/widgets/nimbra_page_body';
import { PopBackButton, ScreenTopBar } from '../../ui/widgets/screen_top_bar';

export interface PendingScreenProps {
  /** The component that will take this place. */
  name: string;
  title: string;
  /** What the route hands to the screen, shown so that every path can be checked now. */
  values: Readonly<Record<string, unknown>>;
  /** For branch roots reached from elsewhere: where their back button goes as the first page. */
  fallback?: string;
  /** The screens already built below this one, so they are reached while it is not. */
  links?: readonly PendingLink[];
}

export interface PendingLink {
  readonly label: string;
  readonly to: string;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'ninguno';
  if (typeof value === 'boolean') return value ? 'sí' : 'no';
  return String(value);
}

/** A labelled stand-in for a screen whose part of the application is not built yet. */
export function PendingScreen({ name, title, values, fallback, links = [] }: PendingScreenProps) {
  const navigation = useNavigation();
  const leading = fallback ? branchBackButton(fallback) : <PopBackButton />;
  const entries = Object.entries(values).filter(([key]) => key !== 'children');
  return (
    <Box data-testid="pending-screen" data-screen={name}>
      <ScreenTopBar title={title} leading={leading} />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <NimbraCard padding={20}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ConstructionOutlined sx={{ fontSize: 28, color: nimbraStatus.amber }} />
              <Box>
                <Typography variant="titleMedium" component="h2">
                  {title}
                </Typography>
                <Typography variant="bodySmall">
                  Esta pantalla todavía está en construcción.
                </Typography>
              </Box>
            </Box>
            {entries.length > 0 && (
              <Box component="dl" sx={{ m: 0, mt: 2, display: 'grid', gap: 0.5 }}>
                {entries.map(([key, value]) => (
                  <Box key={key} sx={{ display: 'flex', gap: 1 }}>
                    <Typography component="dt" variant="labelMedium">
                      {key}:
                    </Typography>
                    <Typography
                      component="dd"
                      variant="bodyMedium"
                      sx={{ m: 0 }}
                      data-testid={`valor-${key}`}
                    >
                      {valueText(value)}
                    </Typography>
                  </Box>
                ))}
              </Box>
            )}
            {links.length > 0 && (
              <Box component="nav" sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {links.map((link) => (
                  <Button
                    key={link.to}
                    variant="outlined"
                    onClick={() => void navigation.push(link.to)}
                  >
                    {link.label}
                  </Button>
                ))}
              </Box>
            )}
          </NimbraCard>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/** A stand-in component under the name of the screen it holds the place of. */
export function pendingScreen<P extends object = Record<string, never>>(
  name: string,
  title: string,
  options: { fallback?: string; links?: readonly PendingLink[] } = {},
): (props: P) => React.JSX.Element {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load
  const Screen = (props: P) => (
    <PendingScreen
      name={name}
      title={title}
      values={props as Readonly<Record<string, unknown>>}
      fallback={options.fallback}
      links={options.links}
    />
  );
  Screen.displayName = name;
  return Screen;
}
