import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { cuantos } from '../../../../core/utils/cifras';
import { BridgeCallError, sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { useConsumeDelServidor } from '../../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraReadFailure } from '../../../../ui/widgets/nimbra_states';
import {
  EXTRACTIONS_SERVICE,
  type ExtractionsService,
} from '../../../extractions/domain/extractions_service';
import { GOODS_TABLES } from '../../../inventory/domain/catalogue_service';
import {
  type EyeballedVerdict,
  eyeballedAdvice,
  judgeEyeballedUse,
} from '../../../inventory/domain/consumo';
import { classifyMovement } from '../../../inventory/domain/movement_kind';
import { withUnit } from '../../../inventory/domain/unit_words';
import { catalogueService } from '../../../inventory/presentation/providers/catalogue_providers';
import {
  movementReasonLabel,
  movementVisual,
  signedQuantityLabel,
} from '../../../inventory/presentation/utils/movement_labels';
import { showBottomSheet } from '../../../inventory/presentation/widgets/bottom_sheet';
import {
  MovementBadge,
  showMovementDetail,
} from '../../../inventory/presentation/widgets/movement_detail_sheet';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import { useCurrencyFormatter } from '../../../settings/presentation/settings_holders';
import type { EyeballedItem } from '../../domain/repositories/shift_repository';
import { formatDayMonthTime, formatHourMinute } from '../../domain/shift_format';
import { shiftService } from '../active_shift_provider';
import { useEyeballedItems, usePreciosDelTurno, useWho } from '../providers/shift_providers';
import {
  cambioLinea,
  extractionAuthorized,
  extractionReason,
  extractionTotals,
  eyeballedCounts,
  eyeballedLine,
  money,
  porDebajoLinea,
  porDebajoPerdida,
  readEyeballed,
} from '../utils/shift_card_texts';

const extractionsService = service<ExtractionsService>(EXTRACTIONS_SERVICE);

function Loading() {
  return (
    <NimbraCard>
      <Box sx={{ display: 'grid', placeItems: 'center', p: 1.5 }}>
        <CircularProgress size={20} thickness={2} aria-label="Cargando" />
      </Box>
    </NimbraCard>
  );
}

function Header({ icon, title, color }: { icon: React.ReactNode; title: string; color?: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: color ?? theme.palette.primary.main,
      }}
    >
      {icon}
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1, color: 'text.primary' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** The cash taken out of the shift's drawer; nothing when there is none. */
export function ShiftExtractionsCard({ shiftId }: { shiftId: number }) {
  const formatter = useCurrencyFormatter();
  const { who } = useWho();
  const list = useDeviceQuery({
    key: ['shift', 'extractions', ...who, shiftId],
    tables: ['cash_extractions', 'users'],
    read: async () => {
      const answer = await extractionsService.extractionsForShift(shiftId);
      if (!answer.ok) throw new BridgeCallError(answer.failure.kind, answer.failure.message);
      return answer.value;
    },
  });
  if (list.isPending) return <Loading />;
  if (list.isError || list.data.length === 0) return null;
  const totals = extractionTotals(list.data);
  return (
    <NimbraCard>
      <Header icon={<SavingsOutlined sx={{ fontSize: 18 }} />} title="Retiros del turno" />
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25, mb: 1 }}>
        Sangrías de caja. Se descuentan del efectivo a contar.
      </Typography>
      {totals.cup > 0 && <TotalRow label="Total CUP" value={formatter.formatCup(totals.cup)} />}
      {totals.usd > 0 && <TotalRow label="Total USD" value={formatter.formatUsd(totals.usd)} />}
      <Divider sx={{ my: 1 }} />
      {list.data.map((e, i) => {
        const authorized = extractionAuthorized(e);
        const by = (e.createdByName ?? '').trim();
        return (
          <Box key={e.id}>
            {i > 0 && <Divider sx={{ my: 0.75 }} />}
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                  {extractionReason(e)}
                </Typography>
                {authorized && (
                  <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                    {authorized}
                  </Typography>
                )}
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                  {formatDayMonthTime(e.createdAt)}
                  {by !== '' && ` · ${by}`}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'secondary.main' }}>
                {money(formatter, e.amount, e.currency)}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </NimbraCard>
  );
}

function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

/** The stock movements within the shift; a tap opens one. Nothing when there are none. */
export function ShiftMovementsCard({ shiftId }: { shiftId: number }) {
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const { scheme } = useTheme().nimbra;
  const theme = useTheme();
  const { who } = useWho();
  // Kept per shift and read again whenever the goods change.
  const list = useDeviceQuery({
    key: ['shift', 'movements', ...who, shiftId],
    tables: GOODS_TABLES,
    read: () => catalogueService.movementsForShift(shiftId),
  });
  if (list.isPending) return <Loading />;
  if (list.isError || list.data.length === 0) return null;
  return (
    <NimbraCard>
      <Header
        icon={<SwapVertOutlined sx={{ fontSize: 18 }} />}
        title="Movimientos de stock del turno"
      />
      <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 0.25, mb: 0.5 }}>
        {cuantos(list.data.length, 'movimiento', 'movimientos')}
      </Typography>
      {list.data.map((m, i) => {
        const kind = classifyMovement(m.reason, m.type);
        const visual = movementVisual(kind, scheme);
        const second = [
          movementReasonLabel(kind, m.otroExtremo, m.reason, m.referenceId),
          formatHourMinute(m.createdAt),
          ...(m.userName ? [m.userName] : []),
        ].join(' · ');
        return (
          <Box key={m.id}>
            {i > 0 && <Divider />}
            <Box
              role="button"
              tabIndex={0}
              onClick={() => void showMovementDetail(overlay, client, m.id)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: 'pointer' }}
            >
              <MovementBadge visual={visual} size={36} radius={12} iconSize={17} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
                  {m.productName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
                  {second}
                </Typography>
              </Box>
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: 700,
                  color: m.quantity < 0 ? theme.palette.error.main : visual.foreground,
                }}
              >
                {signedQuantityLabel(m.quantity)}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </NimbraCard>
  );
}

const VERDICT_COLOR: Record<EyeballedVerdict, string> = {
  tooMuch: nimbraStatus.red,
  tooLittle: nimbraStatus.amber,
  onPoint: nimbraStatus.green,
  noData: nimbraStatus.muted,
};

/** The count of what is served by eye, at the close. */
export function EyeballedCountCard({ shiftId }: { shiftId: number }) {
  const overlay = useNimbraOverlay();
  const shown = useIsShown();
  const { session } = useWho();
  const items = useEyeballedItems(shiftId);
  if (items.isError) {
    return (
      <NimbraCard>
        <Header icon={<ScaleOutlined sx={{ fontSize: 18 }} />} title="Lo que se echa a ojo" />
        <NimbraReadFailure
          message={sentenceOf(items.error, 'No se pudo leer lo que se echa a ojo.')}
          onRetry={() => void items.refetch()}
        />
      </NimbraCard>
    );
  }
  if (!items.isSuccess || items.data.length === 0) return null;

  const count = async () => {
    const counts = await showBottomSheet<Map<number, number>>(
      overlay,
      '¿Cuánto queda?',
      (close) => <EyeballedSheet items={items.data} onDone={close} />,
    );
    if (!counts || counts.size === 0 || !shown() || session === null) return;
    try {
      const answer = await shiftService.applyEyeballedCounts(shiftId, counts);
      if (!shown()) return;
      if (answer.ok) {
        void items.refetch();
        showNimbraSnack(overlay, 'Existencias cuadradas', { kind: 'success' });
      } else {
        showNimbraSnack(overlay, 'No se pudo cuadrar.', { kind: 'error' });
      }
    } catch {
      if (shown()) showNimbraSnack(overlay, 'No se pudo cuadrar.', { kind: 'error' });
    }
  };

  return (
    <NimbraCard>
      <Header icon={<ScaleOutlined sx={{ fontSize: 18 }} />} title="Lo que se echa a ojo" />
      <Typography sx={{ fontSize: 13, my: 1 }}>{eyeballedLine(items.data)}</Typography>
      <Button fullWidth variant="outlined" onClick={() => void count()}>
        Contar lo que queda
      </Button>
    </NimbraCard>
  );
}

function EyeballedSheet({
  items,
  onDone,
}: {
  items: readonly EyeballedItem[];
  onDone: (counts: Map<number, number> | undefined) => void;
}) {
  const [fields, setFields] = useState<ReadonlyMap<number, string>>(new Map());
  const counts = eyeballedCounts(fields);
  return (
    <Box sx={{ px: 2, maxHeight: '80vh', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleMedium" component="h2">
        ¿Cuánto queda?
      </Typography>
      <Typography variant="bodySmall">
        Escribe lo que hay de verdad. Lo que dejes en blanco se queda como está.
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {items.map((item, i) => {
          const text = fields.get(item.productId) ?? '';
          const counted = readEyeballed(text);
          const use =
            counted === null ? null : judgeEyeballedUse(counted, item.expected, item.recipeUse);
          return (
            <Box key={item.productId}>
              {i > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{item.name}</Typography>
                  <Typography variant="bodySmall">
                    La app dice {withUnit(numeroCorto(item.expected), item.unit, item.expected)}
                  </Typography>
                </Box>
                <TextField
                  size="small"
                  placeholder="Queda"
                  value={text}
                  sx={{ width: 110 }}
                  onChange={(e) => setFields(new Map(fields).set(item.productId, e.target.value))}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      'aria-label': `Queda de ${item.name}`,
                      style: { textAlign: 'right' },
                    },
                    input: { endAdornment: item.unit ?? undefined },
                  }}
                />
              </Box>
              {use && (
                <Typography sx={{ fontSize: 12, pb: 1, color: VERDICT_COLOR[use.verdict] }}>
                  {eyeballedAdvice(use)}
                </Typography>
              )}
            </Box>
          );
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={counts.size === 0}
        onClick={() => onDone(counts)}
      >
        Cuadrar existencias
      </Button>
    </Box>
  );
}

/** Price changes during the shift and goods sold below price; nothing on a client or when empty. */
export function CambiosDePrecioCard({ shiftId }: { shiftId: number }) {
  const cliente = useConsumeDelServidor();
  const formatter = useCurrencyFormatter();
  const precios = usePreciosDelTurno(shiftId);
  const theme = useTheme();
  if (cliente) return null;
  const failed = precios.isError;
  if (!failed && (!precios.isSuccess || precios.data === null || precios.data.vacio)) return null;
  const { cambios, porDebajo } = precios.data ?? { cambios: [], porDebajo: [] };
  const subtitle = { fontSize: 12.5, fontWeight: 700, color: 'text.secondary' } as const;
  return (
    <Box sx={{ mb: 1.5 }}>
      <NimbraCard>
        <Header
          icon={<LocalOfferOutlined sx={{ fontSize: 18 }} />}
          title="Precios en este turno"
          color={nimbraStatus.red}
        />
        {failed && (
          <NimbraReadFailure
            message={sentenceOf(precios.error, 'No se pudo leer los precios del turno.')}
            onRetry={() => void precios.refetch()}
          />
        )}
        {cambios.length > 0 && (
          <Box sx={{ mt: 0.75 }}>
            <Typography sx={subtitle}>Se cambió el precio</Typography>
            {cambios.map((c) => (
              <Typography
                key={`${c.cuando.getTime()}-${c.producto}`}
                sx={{
                  fontSize: 13,
                  mt: 0.375,
                  color: c.antes > c.despues ? nimbraStatus.red : theme.palette.text.primary,
                }}
              >
                {cambioLinea(c, formatter)}
              </Typography>
            ))}
          </Box>
        )}
        {porDebajo.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <Typography sx={subtitle}>Vendido por debajo de su precio</Typography>
            {porDebajo.map((v) => (
              <Box
                key={`${v.producto}-${v.precio}-${v.moneda}`}
                sx={{ display: 'flex', gap: 1, mt: 0.375 }}
              >
                <Typography sx={{ flex: 1, fontSize: 13 }}>
                  {porDebajoLinea(v, formatter)}
                </Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: nimbraStatus.red }}>
                  {porDebajoPerdida(v, formatter)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </NimbraCard>
    </Box>
  );
}
