/*
 * Lists the owner's businesses with the state of their mailboxes and opens one of them on a tap.
 * The list comes from a shared read that a pull on the scrolling box refreshes, and a gate over
 * that read decides between the waiting or error view, the empty state and the cards. Each card
 * gets its line, details and pill from the sending rules, so the components here settle layout and
 * colour but not what a state means.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { branchBackButton } from '../../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../../auth/presentation/auth_state';
import { usePullToRefresh } from '../../../notifications/presentation/pull_to_refresh';
import type { NegocioParaMandar } from '../../domain/mailbox/mailbox_service';
import {
  detallesDelNegocio,
  lineaDelNegocio,
  type Pastilla,
  pastillaDelNegocio,
  retrasoDeEntrada,
} from '../../domain/updates_deliveries/sending_rules';
import { entra } from '../send_receive/mandar_sheets';
import { refrescarNegocios, useNegociosParaMandar } from './negocios_holders';

/**
 * Half a beat, from rest to one and a half times the size. The pill plays it in alternate
 * directions at 0.8 seconds each way, so a whole beat takes 1.6 seconds.
 */
const latido = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.5); }
`;

/** The owner's businesses, each with its mailbox state; a tap opens what to send it. */
export function MandarAMisNegociosScreen() {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const auth = useAuthSnapshot();
  const negocios = useNegociosParaMandar();
  // The pull gesture needs the element that scrolls, so this ref and the pull handlers go on the
  // same box below.
  const box = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(box, () => void refrescarNegocios(queryClient));
  // Null without a session, in which case no card is marked as the open business.
  const abierto = auth.session?.businessId ?? null;

  // One read goes in, so its list is at data[0], and it can be used once the state is ready. The
  // branches below therefore test the state before the length.
  const gate = readsState([negocios], 'No se pudieron leer tus negocios.');
  let body: React.ReactNode;
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else if (gate.data[0].length === 0) {
    body = (
      <NimbraEmptyState
        icon={<StorefrontOutlined />}
        title="No hay negocios"
        message="Cuando tengas un negocio, desde aquí le mandas precios y mercancía."
      />
    );
  } else {
    // The shorthand holds a single time, and CSS takes that as the duration. So retrasoDeEntrada
    // sets how long each card's entrance lasts, by its place in the list, and not a wait before it
    // starts.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: 'text.secondary' }}>
          Toca un negocio para mandarle algo.
        </Typography>
        {gate.data[0].map((n, i) => (
          <Box
            key={n.negocio.id}
            sx={{ animation: `${entra} ${retrasoDeEntrada(i)}ms cubic-bezier(0.33, 1, 0.68, 1)` }}
          >
            <TarjetaDelNegocio
              entrada={n}
              esElAbierto={n.negocio.id === abierto}
              onTap={() => void navigation.push(`/negocios/${n.negocio.id}`)}
            />
          </Box>
        ))}
      </Box>
    );
  }
  // The column fills the height and the inner box alone scrolls, so the top bar stays in place.
  // The touch setting leaves vertical panning to the browser.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTopBar title="Mandar a mis negocios" leading={branchBackButton('/more')} />
      <Box ref={box} {...pull} sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y' }}>
        <NimbraPageBody>
          <Box sx={{ p: 2 }}>{body}</Box>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * One business as a card. It keeps no state: whatever changes in the entry shows with the next
 * read of the list.
 */
function TarjetaDelNegocio({
  entrada,
  esElAbierto,
  onTap,
}: {
  entrada: NegocioParaMandar;
  esElAbierto: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const { negocio, estado } = entrada;
  // With no details the whole strip is left out, so the card has no blank gap at the bottom. The
  // texts also serve as React keys, so two details of one business must not read the same.
  const detalles = detallesDelNegocio(estado);
  return (
    <NimbraCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.palette.primary.light,
            color: theme.palette.primary.main,
            flex: 'none',
          }}
        >
          <StorefrontOutlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{negocio.nombre}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {lineaDelNegocio(estado, esElAbierto)}
          </Typography>
        </Box>
        <PastillaDelNegocio pastilla={pastillaDelNegocio(negocio, estado)} />
      </Box>
      {detalles.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {detalles.map((d) => (
            <Box
              key={d.texto}
              sx={{
                fontSize: 13,
                borderRadius: '8px',
                px: 1,
                py: 0.5,
                bgcolor: d.resaltado ? 'warning.light' : 'action.hover',
                color: d.resaltado ? 'warning.contrastText' : 'text.secondary',
              }}
            >
              {d.texto}
            </Box>
          ))}
        </Box>
      )}
    </NimbraCard>
  );
}

/**
 * Colours for each tone, as theme paths so that they follow the colour scheme. The Record type
 * demands an entry for every tone, so a tone added to Pastilla does not compile until it has
 * colours here.
 */
const TONOS: Record<Pastilla['tono'], { bg: string; fg: string }> = {
  error: { bg: 'error.light', fg: 'error.dark' },
  espera: { bg: 'warning.light', fg: 'warning.dark' },
  bien: { bg: 'primary.light', fg: 'primary.dark' },
  apagado: { bg: 'action.hover', fg: 'text.secondary' },
};

/** The status pill; only what waits to upload beats, and a stopped beat is back at rest. */
function PastillaDelNegocio({ pastilla }: { pastilla: Pastilla }) {
  const tono = TONOS[pastilla.tono];
  // Colour and beat come from separate fields: tono picks the background and the shared colour of
  // dot and text, while late alone decides whether the dot moves.
  return (
    <Box
      data-testid="pastilla"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: tono.bg,
        color: tono.fg,
        flex: 'none',
      }}
    >
      <Box
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          bgcolor: tono.fg,
          animation: pastilla.late ? `${latido} 0.8s ease-in-out infinite alternate` : 'none',
        }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{pastilla.texto}</Typography>
    </Box>
  );
}
