/*
 * Shows one stock movement in a bottom sheet, read by its id. showMovementDetail opens the sheet
 * with the screen's query client, MovementDetailSheet waits for the read, and DetailBody lays out
 * the result. The reason and type are first classified into a kind, and that kind picks the icon,
 * the colours and the reason label. Missing values appear as a dash, except the note, whose row is
 * left out.
 */
import CallMadeOutlined from '@mui/icons-material/CallMadeOutlined';
import CallReceivedOutlined from '@mui/icons-material/CallReceivedOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Typography, useTheme } from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { AppTypography } from '../../../../ui/theme/app_typography';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import type { MovementDetail } from '../../domain/movement_history';
import { classifyMovement } from '../../domain/movement_kind';
import { useMovementDetail } from '../providers/catalogue_providers';
import { Fechas } from '../utils/fechas';
import {
  type MovementIcon,
  type MovementVisual,
  movementReasonLabel,
  movementVisual,
  plainNumber,
  signedQuantityLabel,
} from '../utils/movement_labels';
import { showBottomSheet } from './bottom_sheet';

/**
 * The Record type demands an entry for each MovementIcon, so a new icon name does not compile
 * until it is given a component here.
 */
const ICONS: Record<MovementIcon, typeof CallReceivedOutlined> = {
  entrada: CallReceivedOutlined,
  salida: CallMadeOutlined,
  venta: PointOfSaleOutlined,
  compra: ShoppingCartOutlined,
};

/** The movement's icon on its tinted square. */
export function MovementBadge({
  visual,
  size,
  radius,
  iconSize,
}: {
  visual: MovementVisual;
  size: number;
  /**
   * In pixels. It is turned into a px string because a bare number for borderRadius in sx is
   * multiplied by the theme's corner radius.
   */
  radius: number;
  iconSize: number;
}) {
  const Icon = ICONS[visual.icon];
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        backgroundColor: visual.background,
        color: visual.foreground,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: iconSize }} />
    </Box>
  );
}

function DetailRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography sx={{ width: 110, flexShrink: 0, color: 'text.secondary' }} variant="bodyMedium">
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, ...(color && { color }) }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Partial by nature: shiftText gives any other type the label "Único".
 */
const SHIFT_TYPES: Readonly<Record<string, string>> = { day: 'Día', night: 'Noche' };

function shiftText(d: MovementDetail): string {
  // The loose comparison catches undefined as well as null; without a shift type the opening time
  // is not shown either.
  if (d.shiftType == null) return '—';
  // Object.hasOwn keeps inherited names out: a type of "constructor" would otherwise find a
  // function on the prototype instead of falling through to "Único".
  const type = (Object.hasOwn(SHIFT_TYPES, d.shiftType) && SHIFT_TYPES[d.shiftType]) || 'Único';
  return d.shiftOpenedAt ? `${type} · ${Fechas.diaMesHora(d.shiftOpenedAt)}` : type;
}

function DetailBody({ detail }: { detail: MovementDetail }) {
  const { scheme } = useTheme().nimbra;
  // Everything that depends on the kind uses this one value, so the badge and the reason row
  // cannot disagree.
  const kind = classifyMovement(detail.reason, detail.type);
  const visual = movementVisual(kind, scheme);
  // Taken from the inbound visual whatever this movement's kind is, because the quantity is
  // coloured by its sign: a sale shows its own badge but a negative quantity in the error colour.
  const inbound = movementVisual('inbound', scheme).foreground;
  // The stock before is not stored but worked out as balance minus the signed quantity: 7 left
  // after -3 means 10 before. Both rows test for null rather than truthiness, so a balance of 0 is
  // written as a number and only an absent one as a dash.
  const balance = detail.balanceAfter;
  return (
    <Box sx={{ px: 3, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <MovementBadge visual={visual} size={44} radius={14} iconSize={22} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {detail.productName}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, py: 0.75 }}>
        <Typography
          sx={{ width: 110, flexShrink: 0, color: 'text.secondary' }}
          variant="bodyMedium"
        >
          Cantidad
        </Typography>
        <Box
          component="span"
          sx={AppTypography.money(15, { color: detail.quantity >= 0 ? inbound : scheme.error })}
        >
          {signedQuantityLabel(detail.quantity)}
        </Box>
      </Box>
      <DetailRow
        label="Stock antes"
        value={balance == null ? '—' : plainNumber(balance - detail.quantity)}
      />
      <DetailRow label="Stock después" value={balance == null ? '—' : plainNumber(balance)} />
      <DetailRow label="Fecha y hora" value={Fechas.completo(detail.createdAt)} />
      <DetailRow label="Turno" value={shiftText(detail)} />
      <DetailRow label="Hecho por" value={detail.userName ?? '—'} />
      <DetailRow
        label="Razón"
        value={movementReasonLabel(kind, detail.otroExtremo, detail.reason, detail.referenceId)}
      />
      {detail.note ? <DetailRow label="Nota" value={detail.note} /> : null}
    </Box>
  );
}

/** One movement in full: quantity, stock before and after, when, shift, who and why. */
export function MovementDetailSheet({ movementId }: { movementId: number }) {
  // The hook runs inside the array on every render, which is allowed because the call is
  // unconditional; it must stay outside the child function. A read that succeeds can still give
  // null, and that case has its own text, apart from the fallback for a failed read.
  return (
    <ReadGate reads={[useMovementDetail(movementId)]} fallback="No se pudo cargar el movimiento.">
      {(detail) =>
        detail === null ? (
          <Typography sx={{ textAlign: 'center', py: 4 }} variant="bodyMedium">
            Movimiento no encontrado
          </Typography>
        ) : (
          <DetailBody detail={detail} />
        )
      }
    </ReadGate>
  );
}

/**
 * Needs the client of the calling screen, since useMovementDetail reads through whichever query
 * client surrounds the sheet.
 */
export function showMovementDetail(
  overlay: NimbraOverlay,
  client: QueryClient,
  movementId: number,
): Promise<unknown> {
  // The body ignores the close function it is offered, so the sheet only informs: dismissing it
  // settles the promise with undefined.
  return showBottomSheet(
    overlay,
    'Movimiento',
    () => <MovementDetailSheet movementId={movementId} />,
    {
      client,
    },
  );
}
