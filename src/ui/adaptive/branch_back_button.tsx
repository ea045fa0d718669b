import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import { IconButton, Tooltip } from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigation } from '../navigation/navigation_context';

function BranchBackButton({ fallback }: { fallback: string }) {
  const navigation = useNavigation();
  return (
    <Tooltip title="Atrás">
      <IconButton aria-label="Atrás" edge="start" onClick={() => navigation.close(fallback)}>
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
