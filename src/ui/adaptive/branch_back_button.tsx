import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { IconButton, Tooltip } from '@mui/material';
import type { ReactElement } from 'react';
import { type Navigation, useNavigation } from '../navigation/navigation_context';

/** Back to the page below when there is one; otherwise to the fallback location. */
export function volverDeLaRama(navigation: Navigation, fallback: string): void {
  if (navigation.canPop) navigation.pop();
  else navigation.go(fallback);
}

function BranchBackButton({ fallback }: { fallback: string }) {
  const navigation = useNavigation();
  return (
    <Tooltip title="Atrás">
      <IconButton
        aria-label="Atrás"
        edge="start"
        onClick={() => volverDeLaRama(navigation, fallback)}
      >
        <ArrowBackOutlined />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The back button of branch roots that can also be reached from elsewhere: opened with push it
 * pops, opened as the first page of its branch it goes to the fallback.
 */
export function branchBackButton(fallback: string): ReactElement {
  return <BranchBackButton fallback={fallback} />;
}

/** The shell places no scope of its own: screens that ask always behave as outside one. */
export const ShellNavScope = {
  maybeOf(): null {
    return null;
  },
};
