/*
 * Shows one shift as a page of cards and offers its summary as a PDF or an Excel file.
 * ShiftReportScreen joins two reads, the right to see the shift and its summary, into one gate,
 * and that gate decides between a waiting or failure view, "not found", a refusal and ReportCards.
 * SectionReads starts the reads of further sections as soon as the right is confirmed, without
 * waiting for the summary. Both the app bar menu and the card at the foot of the report get their
 * exports from useReportExports, which builds the file when the user asks for it.
 */
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { cuantos } from '../../../core/utils/cifras';
import { BridgeCallError, sentenceOf, valorDe } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { verDocumento } from '../../../ui/reports/ver_informe';
import { base64ABytes } from '../../../ui/utils/bytes';
import { askFileExportAction, saveBytesToDevice, shareBytes } from '../../../ui/utils/file_export';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { Menu } from '../../../ui/widgets/modal';
import { NimbraBadge } from '../../../ui/widgets/nimbra_badge';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useCanSeeCosts, useEsAdministrador } from '../../inventory/presentation/providers/rights';
import { RecogerDelTurnoCard } from '../../safe/presentation/recoger_del_turno';
import { useCajaFuerteEnabled, useLoQueDejaElTurno } from '../../safe/presentation/safe_holders';
import { useNombreDelNegocio } from '../../settings/presentation/settings_holders';
import { ShiftSummary } from '../domain/entities/shift_summary';
import { formatShiftOpenedAt } from '../domain/shift_format';
import { shiftReportFileStem, shiftReportShareSubject } from '../domain/shift_report_texts';
import { shiftService } from './active_shift_provider';
import { useEstadoDeshacer } from './providers/estado_deshacer';
import {
  usePreciosDelTurno,
  usePuedeVerElTurno,
  useShiftExtractions,
  useShiftMovements,
  useShiftSummary,
} from './providers/shift_providers';
import { undoMenuEntries } from './utils/shift_report_menus';
import {
  CambiosDePrecioCard,
  ShiftExtractionsCard,
  ShiftMovementsCard,
} from './widgets/shift_cards';
import {
  BillBreakdownCard,
  CuadreSummaryCard,
  DailySalaryCard,
  PaymentMethodsCard,
  ProductMovementsTable,
  ProfitabilityCard,
  SoldProductsTable,
  SoldTotalsHeader,
} from './widgets/shift_report_cards';

/** "Día", "Noche", or "Único" for any other kind. */
export const shiftKindShort = (type: string): string =>
  type === 'day' ? 'Día' : type === 'night' ? 'Noche' : 'Único';

/**
 * Centres a short message in padded space; the screen uses it for a shift that is not found.
 */
export function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6, textAlign: 'center' }}>{children}</Box>
  );
}

/** Everything about one shift, open or closed, on one page. */
export function ShiftReportScreen({ shiftId }: { shiftId: number }) {
  // Used twice: inside the gate, and alone further down to start the section reads while the
  // summary may still be on its way.
  const mayRead = usePuedeVerElTurno(shiftId);
  // The order of this array matters, because the code below reads the answers by position: data[0]
  // is the right to see the shift and data[1] is the summary, null when there is no such shift.
  const gate = readsState([mayRead, useShiftSummary(shiftId)], 'No se pudo leer el turno.');
  const isAdmin = useEsAdministrador();
  const client = useConsumeDelServidor();
  // The report shows only once the device has said yes: a pending or failed check shows nothing of it.
  const loaded = gate.state === 'ready' && gate.data[0] ? gate.data[1] : null;
  // The order of the branches is a rule. The gate comes first because its data can be used only
  // when ready, and the missing shift comes before the refusal, so an unknown id reads "Turno no
  // encontrado" even for someone without the right.
  let body: React.ReactNode;
  if (gate.state !== 'ready') {
    body = <ReadsStateView gate={gate} />;
  } else if (gate.data[1] === null) {
    // A shift that does not exist is nobody's: it is not found, whoever asks.
    body = (
      <Centred>
        <Typography>Turno no encontrado</Typography>
      </Centred>
    );
  } else if (!gate.data[0] || loaded === null) {
    // Reached when the right was denied. With the gate ready, the right given and a summary
    // present, loaded cannot be null, so that second test only narrows the type for ReportCards.
    body = (
      <NimbraEmptyState
        icon={<LockOutlined />}
        title="Ese turno es de otra persona"
        message="Para ver los turnos de los demás hace falta el permiso. Pídeselo al administrador."
      />
    );
  } else {
    body = <ReportCards summary={loaded} />;
  }
  // The export menu needs a loaded summary, while the undo menu takes the shift id on its own and
  // accepts a null summary, so it can appear before the report does or when there is no report to
  // show.
  return (
    <Box data-screen="ShiftReportScreen">
      <ScreenTopBar
        title="Detalle del turno"
        leading={<PopBackButton />}
        trailing={
          <>
            {isAdmin && !client && <UndoMenu shiftId={shiftId} summary={loaded} />}
            {loaded && <ExportMenu summary={loaded} />}
          </>
        }
      />
      <NimbraPageBody>{body}</NimbraPageBody>
      {/* Once the device has said yes: nobody asks for what another person's shift holds. */}
      {mayRead.data === true && <SectionReads shiftId={shiftId} open={loaded?.status === 'open'} />}
    </Box>
  );
}

/**
 * The reads of the report's sections, asked beside its summary rather than after it: each section
 * finds its answer in, or on its way. Nothing of them shows before the summary's gate does.
 */
function SectionReads({ shiftId, open }: { shiftId: number; open: boolean }) {
  // The results are dropped on purpose: these calls are here to start the reads early. ReportCards
  // passes the sections for prices, extractions and movements just the shift id, not data.
  usePreciosDelTurno(shiftId);
  useShiftExtractions(shiftId);
  useShiftMovements(shiftId);
  const admin = useEsAdministrador();
  const delServidor = useConsumeDelServidor();
  // While the summary is pending, the caller passes open as false, so an administrator's safe
  // reads may start before the status is known. If the shift turns out to be open,
  // SafeSectionReads is unmounted.
  return admin && !delServidor && !open ? <SafeSectionReads shiftId={shiftId} /> : null;
}

/**
 * What the shift leaves for the safe: only an administrator reads the safe at all, and only of a
 * shift that may be closed (its collect card); an open one leaves nothing yet, however it sells.
 */
function SafeSectionReads({ shiftId }: { shiftId: number }) {
  // These hooks sit in their own component because React forbids calling hooks conditionally;
  // mounting or leaving out the component is what makes the reads optional.
  useCajaFuerteEnabled();
  useLoQueDejaElTurno(shiftId);
  return null;
}

function ReportCards({ summary: s }: { summary: ShiftSummary }) {
  const navigation = useNavigation();
  const canSeeCosts = useCanSeeCosts();
  // Decides whether the cuadre and bill breakdown cards appear. The collect card and the badge
  // compare status with 'open' directly instead, so a change to what counts as closed has to look
  // at both tests.
  const closed = ShiftSummary.isClosed(s);
  const delServidor = useConsumeDelServidor();
  return (
    <Stack spacing={1.5} sx={{ py: 2 }}>
      {s.status !== 'open' && !delServidor && <RecogerDelTurnoCard turnoId={s.shiftId} />}
      <NimbraCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium" component="h2">
              {shiftKindShort(s.type)}
            </Typography>
            <Typography variant="bodySmall">
              Abierto {formatShiftOpenedAt(s.openedAt.instant)} · {s.openedByName}
            </Typography>
          </Box>
          {s.status === 'open' ? (
            <NimbraBadge label="● Activo" kind="success" />
          ) : (
            <NimbraBadge label="Cerrado" kind="neutral" />
          )}
        </Box>
      </NimbraCard>
      <SoldTotalsHeader summary={s} />
      <CambiosDePrecioCard shiftId={s.shiftId} />
      {closed && <CuadreSummaryCard summary={s} />}
      <ShiftExtractionsCard shiftId={s.shiftId} />
      <SoldProductsTable products={s.topProducts} />
      <ProductMovementsTable movements={s.productMovements} />
      <ShiftMovementsCard shiftId={s.shiftId} />
      <PaymentMethodsCard summary={s} />
      {canSeeCosts && (
        <ProfitabilityCard summary={s} onVerGastos={() => void navigation.push('/expenses/list')} />
      )}
      {closed && (
        <BillBreakdownCard denoms={s.closingDenomsCup} countedCup={s.closingDeclaredCup} />
      )}
      <DailySalaryCard summary={s} />
      <NimbraCard onTap={() => void navigation.push(`/shift/${s.shiftId}/sales`)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ReceiptLongOutlined />
          <Box>
            <Typography variant="titleMedium" component="h2">
              Ver tickets del turno
            </Typography>
            <Typography variant="bodySmall">
              {cuantos(s.transactionCount, 'transacción', 'transacciones')}
            </Typography>
          </Box>
        </Box>
      </NimbraCard>
      <ExportCard summary={s} />
    </Stack>
  );
}

/** The two exports of the report, both built on the device with the session's rights. */
function useReportExports(s: ShiftSummary) {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const businessName = useNombreDelNegocio();
  // Shared by both exports, so the PDF and the Excel file of a shift differ only in their
  // extension.
  const stem = shiftReportFileStem(s.shiftId, s.openedAt.instant);

  // Nothing is built at this point: build is handed to the preview, which calls it and shows its
  // error if it throws.
  const exportPdf = () => {
    // The preview shows what a failure says: always a Spanish sentence.
    const build = async () => {
      // Declared outside the try so that valorDe runs after it. An error valorDe throws for a
      // refusal therefore goes straight to the preview and does not pass through the catch, which
      // handles calls that raise.
      let built: Awaited<ReturnType<typeof shiftService.resumenEnPdf>>;
      try {
        built = await shiftService.resumenEnPdf(s.shiftId, await businessName());
      } catch (error) {
        // A failure to read the business name ends here too, since it is awaited inside the same
        // try.
        throw new BridgeCallError(
          'unknown',
          sentenceOf(error, 'No se pudo preparar el resumen del turno.'),
        );
      }
      // A refusal travels as the device's own sentence, which the preview shows.
      return base64ABytes(valorDe(built));
    };
    void verDocumento(overlay, {
      title: 'Resumen del turno',
      fileName: `${stem}.pdf`,
      saveTitle: 'Guardar el resumen del turno',
      build,
    });
  };

  // Asks first whether to save or share, and builds the workbook only after an answer, so
  // cancelling costs no work.
  const exportExcel = async () => {
    const action = await askFileExportAction(overlay, {
      title: 'Resumen del turno en Excel',
      subtitle: `${cuantos(s.transactionCount, 'venta', 'ventas')} · ${cuantos(s.topProducts.length, 'producto', 'productos')}`,
    });
    // An undefined action means nothing was chosen. The screen may also have been left while the
    // question was open, and then the export stops before building anything.
    if (action === undefined || !isShown()) return;
    // Every failure after the choice is told through here, and it stays silent once the screen is
    // gone. The reason follows a colon, which is why the fallback below starts in lower case: "No
    // se pudo crear el Excel: no se pudo escribir el archivo."
    const failed = (why: string) => {
      if (isShown())
        showNimbraSnack(overlay, `No se pudo crear el Excel: ${why}`, { kind: 'error' });
    };
    try {
      const name = await businessName();
      const built = await shiftService.resumenEnExcel(s.shiftId, name);
      // A refusal comes back as a value, not as an exception, so it needs its own branch; the
      // catch below would not see it.
      if (!built.ok) {
        failed(built.failure.message);
        return;
      }
      const bytes = base64ABytes(built.value);
      const fileName = `${stem}.xlsx`;
      if (action === 'save') {
        // An undefined path means there is no saved place to name, so no success message follows.
        const path = await saveBytesToDevice(bytes, fileName);
        if (!isShown() || path === undefined) return;
        showNimbraSnack(overlay, `Guardado en ${path}`, { kind: 'success' });
      } else {
        // Sharing adds no success message here, unlike saving. The subject uses the same business
        // name that went into the workbook.
        await shareBytes(bytes, fileName, shiftReportShareSubject(s.shiftId, name));
      }
    } catch (error) {
      failed(sentenceOf(error, 'no se pudo escribir el archivo.'));
    }
  };

  // Both are returned as plain functions without a promise, so they can serve directly as click
  // handlers.
  return { exportPdf, exportExcel: () => void exportExcel() };
}

/**
 * The one list behind the menu and the card. "as const" keeps each value a literal type, which
 * lets AppBarMenu type its choice as 'pdf' or 'excel'. Both users test just for 'pdf' and treat
 * anything else as Excel, so a third entry would need its own branch in each.
 */
const EXPORTS = [
  {
    value: 'pdf',
    title: 'Resumen en PDF',
    line: 'Ver, imprimir o compartir',
    Icon: PictureAsPdfOutlined,
  },
  {
    value: 'excel',
    title: 'Resumen en Excel',
    line: 'Para sumar y comparar turnos',
    Icon: TableChartOutlined,
  },
] as const;

/**
 * V ties the entries to the handler: choose can receive only a value that the entries may carry.
 * An entry without an Icon is drawn with text alone.
 */
interface MenuEntry<V extends string> {
  readonly value: V;
  readonly title: string;
  readonly line: string;
  readonly Icon?: typeof UndoOutlined;
}

/** An app-bar button that opens a menu of two-line entries. */
function AppBarMenu<V extends string>({
  label,
  icon,
  entries,
  choose,
}: {
  label: string;
  icon: React.ReactNode;
  entries: readonly MenuEntry<V>[];
  choose: (value: V) => void;
}) {
  // One state holds both facts: the element the menu hangs from, and whether it is open. Null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
          {icon}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e) => (
          <MenuItem
            key={e.value}
            onClick={() => {
              // Clears the anchor before acting, so the menu is already closing when the choice
              // opens a preview, a question or a message.
              setAnchor(null);
              choose(e.value);
            }}
          >
            {e.Icon && (
              <ListItemIcon>
                <e.Icon />
              </ListItemIcon>
            )}
            <ListItemText primary={e.title} secondary={e.line} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The app bar's export menu, once the summary is loaded. */
function ExportMenu({ summary }: { summary: ShiftSummary }) {
  // The menu and the card each call this hook for themselves. They share no state, but the same
  // summary gives both the same file names.
  const exports = useReportExports(summary);
  return (
    <AppBarMenu
      label="Exportar el resumen"
      icon={<IosShareOutlined />}
      entries={EXPORTS}
      choose={(value) => (value === 'pdf' ? exports.exportPdf() : exports.exportExcel())}
    />
  );
}

/** The same two exports at the foot of the report. */
function ExportCard({ summary }: { summary: ShiftSummary }) {
  const exports = useReportExports(summary);
  // "all: unset" strips the browser's button look and its box sizing with it. border-box has to be
  // set again after it, or the full width plus the padding would overflow the card. The divider is
  // skipped before the first entry.
  return (
    <NimbraCard padding={0}>
      {EXPORTS.map((e, i) => (
        <Box key={e.value}>
          {i > 0 && <Divider />}
          <Box
            component="button"
            type="button"
            onClick={e.value === 'pdf' ? exports.exportPdf : exports.exportExcel}
            sx={{
              all: 'unset',
              boxSizing: 'border-box',
              width: '100%',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 2,
            }}
          >
            <e.Icon />
            <Box>
              <Typography variant="titleMedium" component="h2">
                {e.title}
              </Typography>
              <Typography variant="bodySmall">{e.line}</Typography>
            </Box>
          </Box>
        </Box>
      ))}
    </NimbraCard>
  );
}

/** For an administrator on the device that keeps the data, a shift that came in a package. */
function UndoMenu({ summary, shiftId }: { summary: ShiftSummary | null; shiftId: number }) {
  const overlay = useNimbraOverlay();
  const estado = useEstadoDeshacer(shiftId);
  const entries = undoMenuEntries(estado);
  // No entries means no button at all. The return comes after the hooks, which must run on every
  // render.
  if (entries.length === 0) return null;
  const choose = (value: 'rehacer' | 'deshacer') => {
    // A reason blocks the action but not the menu: the entries stay visible, and choosing one
    // shows why it cannot be done, without calling aplicar.
    if (estado.razon !== null) {
      showNimbraSnack(overlay, estado.razon, { kind: 'info' });
      return;
    }
    // The summary can still be null here, because the menu does not wait for it; the plain word
    // "turno" then stands in for the opening time.
    const label = summary ? formatShiftOpenedAt(summary.openedAt.instant) : 'turno';
    void estado.aplicar(value, label);
  };
  return (
    <AppBarMenu
      label="Este turno llegó de la caja"
      icon={<UndoOutlined />}
      entries={entries}
      choose={choose}
    />
  );
}
