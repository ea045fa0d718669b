/*
 * Shows stock movements as a day-by-day list that chips narrow to one kind. The screen keeps the
 * chosen filter in its own state, reads the movements through a query hook, and hands them to the
 * list once the read gate has data. The list filters first and groups second, so a day with no
 * matching movement never gets a heading. Filter and rows classify a movement with the same
 * function, which keeps a row's label in step with the chip that selects it. Tapping a row opens
 * its detail by movement id.
 */
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import { Box, ButtonBase, Divider, Typography, useTheme } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { AppTypography } from '../../../ui/theme/app_typography';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraChip, NimbraChipBar } from '../../../ui/widgets/nimbra_chip';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { StockMovementEntry } from '../domain/movement_history';
import { classifyMovement, type MovementKind } from '../domain/movement_kind';
import { useStockMovements } from './providers/catalogue_providers';
import { Fechas } from './utils/fechas';
import {
  groupByDay,
  historyQuantityText,
  movementReasonLabel,
  movementVisual,
} from './utils/movement_labels';
import { MovementBadge, showMovementDetail } from './widgets/movement_detail_sheet';

/**
 * Chip captions paired with the kind they keep, in the order shown. A null kind means no
 * filtering, and it is also the screen's initial state, so the first chip starts selected.
 * Captions serve as React keys and must stay distinct.
 */
const FILTERS: readonly [string, MovementKind | null][] = [
  ['Todos', null],
  ['Entradas', 'inbound'],
  ['Salidas', 'outbound'],
  ['Ventas', 'sale'],
  ['Compras', 'purchase'],
];

/**
 * One row of the list. The amount is green from zero upwards and red below it, so the colour
 * follows the sign of the quantity and not the kind.
 */
function MovementTile({ entry, onOpen }: { entry: StockMovementEntry; onOpen: () => void }) {
  const { scheme } = useTheme().nimbra;
  const kind = classifyMovement(entry.reason, entry.type);
  const visual = movementVisual(kind, scheme);
  // The user name is spread in only when there is one, so a movement without it ends at the time,
  // with no dangling separator: two parts joined by one dot instead of three joined by two.
  const subtitle = [
    movementReasonLabel(kind, entry.otroExtremo, entry.reason, entry.referenceId),
    Fechas.hora(entry.createdAt),
    ...(entry.userName ? [entry.userName] : []),
  ].join(' · ');
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
    >
      <MovementBadge visual={visual} size={38} radius={12} iconSize={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {entry.productName}
        </Typography>
        <Typography noWrap variant="bodySmall">
          {subtitle}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={AppTypography.money(14, {
          color: entry.quantity >= 0 ? nimbraStatus.green : nimbraStatus.red,
        })}
      >
        {historyQuantityText(entry.quantity, entry.baseUnit, entry.unit)}
      </Box>
      <ChevronRightOutlined sx={{ color: scheme.outline, fontSize: 18 }} />
    </ButtonBase>
  );
}

/** About the height of a movement, for one not drawn yet. */
const MOVIMIENTO_HEIGHT = 60;

/** The movements the filter keeps, by day: those in view are drawn, the rest as they come. */
function Movimientos({
  all,
  filter,
  onOpen,
}: {
  all: readonly StockMovementEntry[];
  filter: MovementKind | null;
  onOpen: (entry: StockMovementEntry) => void;
}) {
  // Filtering and grouping run again only when the list or the filter changes, not on each render
  // of the screen.
  const days = useMemo(() => {
    const shown =
      filter === null ? all : all.filter((m) => classifyMovement(m.reason, m.type) === filter);
    return groupByDay(shown);
  }, [all, filter]);
  // No groups has two causes, told apart by the unfiltered list: either nothing has been recorded
  // at all, or the chosen kind has no matches. Only the first case explains what will appear here
  // later.
  if (days.length === 0) {
    return all.length === 0 ? (
      <NimbraEmptyState
        icon={<ListAltOutlined />}
        color={nimbraStatus.muted}
        title="Sin movimientos registrados"
        message="Las entradas, salidas y ventas se listarán aquí."
      />
    ) : (
      <NimbraEmptyState
        icon={<ListAltOutlined />}
        color={nimbraStatus.muted}
        title="Sin movimientos para este filtro"
      />
    );
  }
  // The day text is heading, accessible name and React key at once, so two groups must not share
  // it. Each day gets its own long list.
  return days.map(([day, entries]) => (
    <Box key={day} component="section" aria-label={day}>
      <Typography
        variant="labelSmall"
        component="h2"
        sx={{ color: nimbraStatus.muted, letterSpacing: 0.8, px: 2, pt: 2, pb: 0.5 }}
      >
        {day.toUpperCase()}
      </Typography>
      <NimbraLongList
        items={entries}
        keyOf={(entry) => entry.id}
        rowHeight={MOVIMIENTO_HEIGHT}
        gap={0}
        textOf={(entry) => entry.productName}
        renderRow={(entry) => <MovementTile entry={entry} onOpen={() => onOpen(entry)} />}
      />
    </Box>
  ));
}

/** Every recent stock movement of the business, by day, with a filter by kind. */
export function MovementsHistoryScreen() {
  const [filter, setFilter] = useState<MovementKind | null>(null);
  const movements = useStockMovements();
  const client = useQueryClient();
  const overlay = useNimbraOverlay();

  // Called by the read gate with the loaded movements. The filter lives out here, above the gate,
  // so the chips are drawn whatever state the read is in and the choice is kept while it reloads.
  const body = (all: StockMovementEntry[]) => (
    <Movimientos
      all={all}
      filter={filter}
      onOpen={(entry) => void showMovementDetail(overlay, client, entry.id)}
    />
  );

  return (
    <Box data-screen="MovementsHistoryScreen">
      <ScreenTopBar title="Movimientos de stock" leading={<PopBackButton />} />
      <NimbraPageBody>
        <NimbraChipBar>
          {FILTERS.map(([label, kind]) => (
            <NimbraChip
              key={label}
              label={label}
              selected={filter === kind}
              onTap={() => setFilter(kind)}
            />
          ))}
        </NimbraChipBar>
        <Divider />
        <ReadGate reads={[movements]} fallback="No se pudieron cargar los movimientos.">
          {body}
        </ReadGate>
      </NimbraPageBody>
    </Box>
  );
}
