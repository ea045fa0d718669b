import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';

/** The eye at the end of a password field, showing or hiding what was typed. */
export function PasswordEye({
  shown,
  onToggle,
  plural = false,
}: {
  shown: boolean;
  onToggle: () => void;
  /** One eye for several fields. */
  plural?: boolean;
}) {
  const what = plural ? 'contraseñas' : 'contraseña';
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={shown ? `Ocultar ${what}` : `Mostrar ${what}`}
        onClick={onToggle}
        edge="end"
      >
        {shown ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}
