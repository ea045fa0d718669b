/*
 * Asks which users, and which options, go into a file that carries a whole business to another
 * device. The outer sheet supplies the frame and title, while the inner body holds the choices in
 * local state and passes them to `close` in one object when the button is pressed. Nothing is
 * created here: the caller acts on the result, and undefined means the sheet was left without
 * choosing.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { BusinessPackageServiceMessages } from '../../domain/exchange/business_package_service';
import {
  lineaDelUsuario,
  type UsuarioParaMandar,
} from '../../domain/updates_deliveries/sending_rules';
import { Hoja } from './mandar_sheets';
// The sheet that chooses what a whole-business file carries.

export interface Llevar {
  /**
   * Usernames, not display names. The list has at least one entry when it comes from the sheet,
   * because the button is disabled while nobody is ticked.
   */
  readonly usuarios: string[];
  /**
   * When true, importing the file makes the other device erase what it has of this business first,
   * as the switch's subtitle warns.
   */
  readonly reemplazar: boolean;
  readonly fotos: boolean;
}

/** What a whole-business file carries, for the users of a business that has some. */
export function LlevarSheet({
  nombre,
  usuarios,
  open,
  close,
}: {
  nombre: string;
  usuarios: readonly UsuarioParaMandar[];
  open: boolean;
  /**
   * Receives the choices from the button, or undefined when the sheet is closed some other way.
   */
  close: (r: Llevar | undefined) => void;
}) {
  return (
    <Hoja titulo={`Llevar ${nombre} a otro dispositivo`} open={open} close={close}>
      <LlevarCuerpo usuarios={usuarios} close={close} />
    </Hoja>
  );
}

/**
 * Keeps the choices apart from the frame, so the state belongs to this body and starts afresh
 * whenever it is mounted.
 */
function LlevarCuerpo({
  usuarios,
  close,
}: {
  usuarios: readonly UsuarioParaMandar[];
  close: (r: Llevar | undefined) => void;
}) {
  // Active users start ticked; inactive ones are listed but must be ticked by hand. The initial
  // value is read only on mount, so a later change of `usuarios` does not alter the ticks. With
  // ana active and beto inactive it starts as ['ana'], and ticking beto appends him: ['ana',
  // 'beto'].
  const [elegidos, setElegidos] = useState<string[]>(
    usuarios.filter((u) => u.active).map((u) => u.username),
  );
  // Off at the start, since replacing erases data on the receiving device and has to be a
  // deliberate choice.
  const [reemplazar, setReemplazar] = useState(false);
  const [fotos, setFotos] = useState(true);
  // The whole row toggles the user: the checkbox has no handler of its own and its clicks bubble
  // up to the row, while tabIndex -1 leaves one keyboard stop per row. A handler on both would
  // toggle twice and cancel out.
  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1 }}>
        Se crea un archivo con el catálogo, las existencias de ahora, las tarjetas, los clientes y
        los usuarios que elijas. Las ventas y los turnos se quedan aquí.
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.9 }}>
        QUIÉN PODRÁ ENTRAR
      </Typography>
      <List dense>
        {usuarios.map((u) => (
          <ListItemButton
            key={u.username}
            dense
            onClick={() =>
              setElegidos((l) =>
                l.includes(u.username) ? l.filter((n) => n !== u.username) : [...l, u.username],
              )
            }
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Checkbox
                edge="start"
                checked={elegidos.includes(u.username)}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': u.name } }}
              />
            </ListItemIcon>
            <ListItemText primary={u.name} secondary={lineaDelUsuario(u, true)} />
          </ListItemButton>
        ))}
      </List>
      <Interruptor
        titulo="Reemplazar los datos del otro equipo"
        subtitulo="Al importarlo, el otro equipo borra lo que tenga de este negocio —ventas, turnos y mercancía— y queda igual que este. Hará una copia de seguridad antes."
        value={reemplazar}
        onChange={setReemplazar}
      />
      <Interruptor
        titulo="Incluir las fotos de los productos"
        subtitulo="Sin fotos el archivo pesa mucho menos y pasa más rápido."
        value={fotos}
        onChange={setFotos}
      />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 1.5 }}
        startIcon={<FileDownloadOutlined />}
        disabled={elegidos.length === 0}
        onClick={() => close({ usuarios: elegidos, reemplazar, fotos })}
      >
        Crear archivo
      </Button>
      {elegidos.length === 0 && (
        <Typography sx={{ fontSize: 13, color: 'error.main', mt: 1 }}>
          {BusinessPackageServiceMessages.eligeUnUsuario}
        </Typography>
      )}
    </>
  );
}

function Interruptor({
  titulo,
  subtitulo,
  value,
  onChange,
}: {
  titulo: string;
  subtitulo: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The switch is controlled, so it moves only when the parent stores the value given to
  // `onChange`. Title and subtitle are inside the label, so a click on the text toggles it too.
  return (
    <FormControlLabel
      // The label takes the row's width: a short one stays at the left, under the others.
      sx={{
        alignItems: 'flex-start',
        mx: 0,
        my: 0.75,
        width: '100%',
        '& .MuiFormControlLabel-label': { flex: 1, minWidth: 0 },
      }}
      labelPlacement="start"
      control={<Switch checked={value} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{subtitulo}</Typography>
        </Box>
      }
    />
  );
}
