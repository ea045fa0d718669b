import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { Button, CircularProgress, IconButton } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { UserRole } from '../../../core/constants/user_role';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { BottomActionBar } from '../../../ui/widgets/bottom_action_bar';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';

export const ROL: Record<UserRole, string> = {
  admin: 'Administrador',
  dependent: 'Dependiente',
  elaborador: 'Elaborador',
};

/** A page's one device read, kept until it is left. */
export function usePaginaDelTurno<T>(key: readonly unknown[], read: () => Promise<T>) {
  return useDeviceQuery({ key: ['jornadas', 'pagina', ...key], tables: [], read });
}

/** The bottom bar with the page's one button. */
export function BotonDelTurno({
  label,
  icon,
  busy,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    // The shared pinned bar: at the foot of the screen, as wide as the page's column.
    <BottomActionBar>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : icon}
        onClick={onClick}
      >
        {label}
      </Button>
    </BottomActionBar>
  );
}

/** The typed counts of a page: a quantity stored, none removes the product. */
export function useConteoTecleado(): [
  ReadonlyMap<number, number>,
  (productId: number, counted: number | null) => void,
] {
  const [typed, setTyped] = useState<Map<number, number>>(new Map());
  const setCount = (productId: number, counted: number | null) =>
    setTyped((old) => {
      const next = new Map(old);
      if (counted === null) next.delete(productId);
      else next.set(productId, counted);
      return next;
    });
  return [typed, setCount];
}

/** The page's top bar with a close button that leaves it. */
export function BarraDelTurno({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <ScreenTopBar
      title={title}
      leading={
        <IconButton aria-label="Cerrar" edge="start" onClick={() => navigation.pop()}>
          <CloseOutlined />
        </IconButton>
      }
    />
  );
}
