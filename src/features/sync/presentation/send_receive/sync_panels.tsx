/*
 * Supplies the cards, strips and lists from which a screen about passing data between devices is
 * put together. The pieces hold no state of their own: a choice or a switch goes out through a
 * callback, and the drawing changes when the caller passes the new value back. PorRecibir and
 * ImportedList take no props and read their data from the device instead. The three colours tie a
 * role or a direction of the flow to the same accent throughout.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { Box, Button, ButtonBase, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { valorDe } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { withOpacity } from '../../../../ui/theme/argb';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { type ReadData, ReadGate, readsState } from '../../../../ui/widgets/read_gate';
import type { DeviceRole } from '../../domain/exchange/device_role';
import { diaDelTurno, etiquetaDelTurno } from '../../domain/send_receive/sync_screen_rules';
import { BuzonKeys, intercambio, useEnviosPorRecibir } from './buzon_holders';

/**
 * These accents must remain six-digit hex colours, because RoleCard appends two alpha digits to
 * them. A short form or an rgb() value would give an invalid background there.
 */
export const GREEN = '#12674E';
export const OWNER = '#B4531F';
export const SLATE = '#356F7E';

/**
 * Order here is order on screen. PAPELES describes the same three roles in other words for the
 * dialog that asks what the device is, so a new role needs an entry in both lists.
 */
const ROLES: readonly {
  role: DeviceRole;
  title: string;
  text: string;
  accent: string;
  icon: ReactNode;
}[] = [
  {
    role: 'main',
    title: 'Principal (dueño)',
    text: 'Recibe los turnos de las cajas y lleva el control general.',
    accent: OWNER,
    icon: <StorefrontOutlined />,
  },
  {
    role: 'register',
    title: 'Caja',
    text: 'Al cerrar turno genera un paquete para pasarlo al equipo principal.',
    accent: GREEN,
    icon: <PointOfSaleOutlined />,
  },
  {
    role: 'admin',
    title: 'Administración',
    text: 'Otro equipo del dueño: no vende. Manda sus cambios a los demás y recibe los de ellos.',
    accent: SLATE,
    icon: <AdminPanelSettingsOutlined />,
  },
];

/** One card per role; stacked under 760 of the room it is given, one row from 760. */
export function RoleSelector({
  role,
  onChoose,
}: {
  /**
   * With null no card matches, so all three are drawn unselected until a role is chosen.
   */
  role: DeviceRole | null;
  onChoose: (role: DeviceRole) => void;
}) {
  // A container query measures an ancestor, not the element it styles, which is why the outer box
  // exists just to be the container. From 760 the cards share the row equally: in 800 px, two gaps
  // of 12 leave 776, about 259 for each card. Below that, `flex: 'none'` lets each stacked card
  // keep its natural height.
  const wide = '@container (min-width: 760px)';
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        data-testid="role-selector"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '8px',
          [wide]: { flexDirection: 'row', gap: '12px' },
        }}
      >
        {ROLES.map((r) => (
          <Box key={r.role} sx={{ flex: 'none', display: 'flex', [wide]: { flex: 1 } }}>
            <RoleCard {...r} selected={r.role === role} onTap={() => onChoose(r.role)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws one role and reports the tap; it does not know which role it stands for, since
 * RoleSelector binds that into onTap. Tapping the selected card calls the callback again, so the
 * caller must accept the same role twice.
 */
function RoleCard(p: {
  title: string;
  text: string;
  /**
   * Used as text in the icon's background: '#12674E' becomes '#12674E2E' when selected, about 18%
   * opaque (46 of 255), and '#12674E1A' otherwise, about 10% (26 of 255).
   */
  accent: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={p.onTap}
      aria-pressed={p.selected}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: p.selected ? p.accent : 'divider',
        bgcolor: p.selected ? withOpacity(p.accent, 0.06) : 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            color: p.accent,
            bgcolor: `${p.accent}${p.selected ? '2E' : '1A'}`,
          }}
        >
          {p.icon}
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{p.title}</Typography>
        {p.selected ? (
          <CheckCircle sx={{ color: p.accent }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: 'divider' }} />
        )}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>{p.text}</Typography>
    </ButtonBase>
  );
}

/** A one-line strip tinted with its accent, or quiet without one. */
export function tiraSx(color: string | null) {
  // The const assertion keeps values such as 'flex' as literal types, so the object can be passed
  // to sx or spread into it without a cast. Only null selects the quiet look, which also has no
  // border; any string, even an empty one, goes to withOpacity.
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 1.5,
    py: 0.75,
    borderRadius: '12px',
    ...(color === null
      ? { bgcolor: 'action.hover' }
      : { bgcolor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.3)}` }),
  } as const;
}

/** A card with one button: the one given, or an outlined one with its label and action. */
export function ActionCard(
  p: { icon: ReactNode; accent: string; title: string; text: string } & (
    | { button: ReactNode }
    | { label: string; disabled: boolean; onClick: () => void }
  ),
) {
  // The test is for the presence of the key, which is also what lets TypeScript see label,
  // disabled and onClick in the other branch. A caller that passes `button` with an undefined
  // value still takes the first branch and gets no button at all.
  const button =
    'button' in p ? (
      p.button
    ) : (
      <Button variant="outlined" disabled={p.disabled} onClick={p.onClick}>
        {p.label}
      </Button>
    );
  // The last box stretches its direct child to the full width, so a button supplied by the caller
  // lines up with the built-in one without setting its own width.
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            color: p.accent,
            bgcolor: withOpacity(p.accent, 0.12),
            flex: 'none',
          }}
        >
          {p.icon}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{p.title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{p.text}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1.5, '& > *': { width: '100%' } }}>{button}</Box>
    </NimbraCard>
  );
}

/**
 * The capitals are made in the string and not by CSS, so the page really contains them: 'Turnos'
 * is rendered as 'TURNOS', and anything that looks the heading up by text must search for that.
 */
export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', mt: 1 }}>
      {icon}
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6 }}>
        {title.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * Position gives the step number, so moving a pair renumbers the steps. The titles also serve as
 * React keys and must differ from one another.
 */
const STEPS = [
  ['Cierras el turno', 'Como siempre, con su cuadre de caja.'],
  ['La app te ofrece el archivo', 'Lo compartes por Zapya, USB o WhatsApp.'],
  ['El dueño lo abre', 'Sus cuentas quedan al día sin perder nada.'],
] as const;

/**
 * Fixed text with no props or reads; the number in each circle is the index plus one, so the first
 * pair shows 1.
 */
export function RegisterSteps() {
  return (
    <NimbraCard>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>Cómo funciona en esta caja</Typography>
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        {STEPS.map(([title, line], i) => (
          <Box key={title} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                bgcolor: GREEN,
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
                fontSize: 13,
                fontWeight: 700,
                flex: 'none',
              }}
            >
              {i + 1}
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{line}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </NimbraCard>
  );
}

/**
 * One end of the diagram, a tinted circle with its label. The accent colours both the icon and, at
 * 12% opacity, the circle behind it.
 */
function End({ icon, label, accent }: { icon: ReactNode; label: string; accent: string }) {
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.5 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: accent,
          bgcolor: withOpacity(accent, 0.12),
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{label}</Typography>
    </Box>
  );
}

/**
 * A still picture of the file road between the till and the owner. It reuses the accents that
 * ROLES gives to those two roles, so a change of colour there should be made through the shared
 * constants.
 */
export function FlowDiagram() {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
        <End icon={<PointOfSaleOutlined />} label="Caja" accent={GREEN} />
        <Box sx={{ display: 'grid', justifyItems: 'center', color: 'text.secondary' }}>
          <Box sx={{ display: 'flex' }}>
            <DescriptionOutlined fontSize="small" />
            <SwapHorizOutlined fontSize="small" />
          </Box>
          <Typography sx={{ fontSize: 12 }}>archivo</Typography>
        </Box>
        <End icon={<StorefrontOutlined />} label="Dueño" accent={OWNER} />
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center', mt: 1.5 }}>
        El turno viaja en un archivo por Zapya, USB o WhatsApp. Sin internet y sin borrar nada de lo
        que ya tiene cada equipo.
      </Typography>
    </NimbraCard>
  );
}

/**
 * The switch is controlled: flipping it calls onChange with the wanted value, but it stays where
 * it was until the caller passes a new `on`. If the caller's save fails and `on` does not change,
 * the card keeps showing the old state.
 */
export function EnableCard({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <NimbraCard borderColor={on ? withOpacity(GREEN, 0.45) : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <DevicesOutlined sx={{ color: on ? GREEN : 'text.disabled' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>Pasar datos entre aparatos</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {on
              ? 'Activado en este equipo'
              : 'Actívalo si el dueño y la caja usan aparatos distintos'}
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(_, v) => onChange(v)}
          slotProps={{ input: { 'aria-label': 'Pasar datos entre aparatos' } }}
        />
      </Box>
    </NimbraCard>
  );
}

/**
 * Controlled in the same way as EnableCard. The aria-label repeats the title because the visible
 * text is not tied to the input, so the two wordings should change together.
 */
export function SubirAlMomento({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>Subir mis cambios al momento</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {on
              ? 'Cada vez que registras algo sale solo, unos segundos después. Sin internet espera en la cola.'
              : 'Ahora mismo no sale nada hasta que le des a «Sincronizar».'}
          </Typography>
        </Box>
        <Switch
          checked={on}
          onChange={(_, v) => onChange(v)}
          slotProps={{ input: { 'aria-label': 'Subir mis cambios al momento' } }}
        />
      </Box>
    </NimbraCard>
  );
}

/**
 * Shows a card that leads to the incoming deliveries while there is at least one, and renders
 * nothing otherwise, so the caller can place it without a condition.
 */
export function PorRecibir() {
  const navigation = useNavigation();
  // Both hooks run before the early return, which keeps their order the same on every render. One
  // read goes in, so its list is the first and only entry of the gate's data.
  const gate = readsState([useEnviosPorRecibir()]);
  // A reminder only: it takes no room until the list is read, nor when it cannot be.
  if (gate.state !== 'ready' || gate.data[0].length === 0) return null;
  // At least 1 here, because the empty list has already returned. 1 picks the singular sentence,
  // while 3 gives 'Tienes 3 envíos por recibir'.
  const n = gate.data[0].length;
  return (
    <NimbraCard color="#E8F1EE" onTap={() => void navigation.push('/sync/incoming')}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Inventory2Outlined />
        <Box>
          <Typography sx={{ fontWeight: 800 }}>
            {n === 1 ? 'Tienes mercancía por recibir' : `Tienes ${n} envíos por recibir`}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            Cuenta lo que llegó y confírmalo para que entre
          </Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * A hook of its own, so that ImportedList can run it and Importados can take its row type from it
 * instead of naming the type a second time.
 */
function useTurnosRecibidos() {
  return useDeviceQuery({
    key: BuzonKeys.turnos,
    tables: ['sync_packages'],
    // Unwraps the result, so the query's data is the list itself.
    read: async () => {
      return valorDe(await intercambio.turnosRecibidos());
    },
  });
}

/**
 * Leaves waiting and failure to ReadGate; Importados therefore has just two cases to handle, an
 * empty list and a filled one.
 */
export function ImportedList() {
  return (
    <ReadGate reads={[useTurnosRecibidos()]} size="section">
      {(lista) => <Importados turnos={lista} />}
    </ReadGate>
  );
}

/**
 * The prop type is worked out from the hook: ReadData turns a tuple of reads into a tuple of their
 * values, and index 0 takes the list. If the service's rows change shape, this component is
 * type-checked against the new shape at once.
 */
function Importados({ turnos }: { turnos: ReadData<[ReturnType<typeof useTurnosRecibidos>]>[0] }) {
  // An empty list is a normal answer and gets an explanation of where shifts will appear, so the
  // section does not look broken on a new device.
  if (turnos.length === 0) {
    return (
      <NimbraCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', color: 'text.secondary' }}>
          <ReceiptLongOutlined />
          <Typography sx={{ fontSize: 13 }}>
            Todavía no has recibido ningún turno. Cuando la caja te pase uno, aparecerá aquí.
          </Typography>
        </Box>
      </NimbraCard>
    );
  }
  // Each packageId must be unique in the list, as it is the React key. The text column has
  // `minWidth: 0` because a flex item otherwise refuses to shrink below its content, and a long
  // device id would push the date out instead of being cut off by noWrap.
  return (
    <Box data-testid="turnos-recibidos" sx={{ display: 'grid', gap: 1 }}>
      {turnos.map((t) => (
        <NimbraCard key={t.packageId}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                color: GREEN,
                bgcolor: withOpacity(GREEN, 0.12),
                flex: 'none',
              }}
            >
              <ReceiptLongOutlined fontSize="small" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{etiquetaDelTurno(t.summaryJson)}</Typography>
              <Typography
                noWrap
                sx={{ fontSize: 12.5, color: 'text.secondary' }}
              >{`Desde ${t.sourceDeviceId}`}</Typography>
            </Box>
            <Typography sx={{ fontSize: 12.5 }}>{diaDelTurno(new Date(t.importedAt))}</Typography>
          </Box>
        </NimbraCard>
      ))}
    </Box>
  );
}
