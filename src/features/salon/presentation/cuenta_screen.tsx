import AddOutlined from '@mui/icons-material/AddOutlined';
import CallSplitOutlined from '@mui/icons-material/CallSplitOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoreVertOutlined from '@mui/icons-material/MoreVertOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Dialog,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import type { Result } from '../../../core/errors/result';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { AppTypography } from '../../../ui/theme/app_typography';
import { answerOf } from '../../../ui/utils/call_answer';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import {
  type NimbraOverlay,
  showNimbraSnack,
  useNimbraOverlay,
} from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { Permiso } from '../../auth/domain/permiso';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { useInStockProducts } from '../../inventory/presentation/providers/catalogue_providers';
import { usePermiso } from '../../inventory/presentation/providers/rights';
import { ProductThumb } from '../../inventory/presentation/widgets/product_thumb';
import { EsperandoAlServidor } from '../../network/presentation/esperando_al_servidor';
import { numeroCorto, porcentajeCorto } from '../../pos/domain/sale_formats';
import { useCurrencyFormatter } from '../../settings/presentation/settings_holders';
import { useExchangeRate } from '../../shift/presentation/providers/shift_providers';
import { canDiscountProvider, maxDiscountPercentProvider } from '../../users/domain/user_holders';
import { useCurrentUser } from '../../users/presentation/users_queries';
import { CuentaAbierta, LineaDeCuenta } from '../domain/salon_records';
import { cobrarCuenta } from './cobrar_cuenta';
import { cuentasParaJuntar, figurasDelCobro, referenciaDe } from './cobro_view';
import { useCountUp } from './count_up';
import {
  elegirLineas,
  preguntarComoPagan,
  preguntarConCualSeJunta,
  preguntarMesa,
  preguntarPartesIguales,
  preguntarRebaja,
  preguntarSiSeAnula,
} from './cuenta_sheets';
import {
  avisoDeCerrada,
  estadoEnCocina,
  estaRebajada,
  figurasDelPie,
  subtituloDeCuenta,
  teclaDeMenos,
  tituloDeCuenta,
} from './cuenta_view';
import { enviarPedido } from './mandar_pedido';
import { mostrarPrecuenta } from './precuenta_sheet';
import {
  invalidarSalon,
  SalonQueryKeys,
  salonRepositoryProvider,
  useCobroPorAtencion,
  useCuenta,
  useCuentasAbiertas,
  useSalon,
} from './salon_holders';
import { preguntarCuantosSon, preguntarNota } from './salon_sheets';
import { useCobroDelSalon } from './use_cobro_del_salon';

const money = (fmt: CurrencyFormatter, amount: number, currency: string) =>
  currency === 'USD' ? fmt.formatUsd(amount) : fmt.formatCup(amount);

/** One account: its lines with what the kitchen did, and the footer that sends and charges. */
export function CuentaScreen({ orderId }: { orderId: number }) {
  const cuenta = useCuenta(orderId);
  if (cuenta.isPending) return <EsperandoAlServidor />;
  if (cuenta.isError) {
    return (
      <Box>
        <ScreenTopBar title="Cuenta" leading={<PopBackButton />} />
        <EsperandoAlServidor />
      </Box>
    );
  }
  if (cuenta.data === null) {
    return (
      <Box>
        <ScreenTopBar title="Cuenta" leading={<PopBackButton />} />
        <NimbraEmptyState
          icon={<ReceiptLongOutlined />}
          title="Esa cuenta ya no está"
          message="Puede que se cobrara desde otro equipo."
        />
      </Box>
    );
  }
  return <Cuenta cuenta={cuenta.data} />;
}

/** What every screen of the account does after a write: the account and the floor read anew. */
function useRefrescar(orderId: number) {
  const client = useQueryClient();
  return () => {
    void client.invalidateQueries({ queryKey: SalonQueryKeys.cuenta(orderId) });
    invalidarSalon(client);
  };
}

function Cuenta({ cuenta }: { cuenta: CuentaAbierta }) {
  const overlay = useNimbraOverlay();
  const navigation = useNavigation();
  const client = useQueryClient();
  const isShown = useIsShown();
  const refrescar = useRefrescar(cuenta.id);
  const fmt = useCurrencyFormatter();
  const products = useInStockProducts().data ?? [];
  const mayRemove = usePermiso(Permiso.quitarPlatos);
  const open = CuentaAbierta.abierta(cuenta);
  const pending = CuentaAbierta.pendientes(cuenta);
  const paid = CuentaAbierta.pagadas(cuenta);
  const rights = { session: useAuthSnapshot().session, currentUser: useCurrentUser().data };
  const mayCut = canDiscountProvider(rights);
  const cap = maxDiscountPercentProvider(rights);
  const mesas = useSalon().data ?? [];
  const abiertas = useCuentasAbiertas().data ?? [];
  const cobroPorAtencion = useCobroPorAtencion().data;
  const rate = useExchangeRate().data;
  const cobro = useCobroDelSalon(overlay, {
    refrescar,
    vendido: (saleId, cerrar) => {
      if (cerrar) navigation.pop();
      void navigation.push(`/pos/sale/${saleId}/confirmation?fresh=1`);
    },
  });
  const cobrar = (lineas: number[] | null = null) => cobrarCuenta(cobro, cuenta, lineas);

  const write = async (call: Promise<Result<unknown>>) => {
    const answer = await answerOf(call);
    if (!isShown()) return false;
    refrescar();
    if (!answer.ok) showNimbraSnack(overlay, answer.message, { kind: 'error' });
    return answer.ok;
  };

  const acciones: Acciones = {
    rebajar: async (line) => {
      if (!mayCut) {
        showNimbraSnack(
          overlay,
          'No tienes permiso para rebajar precios. Pídeselo al administrador.',
          { kind: 'warning' },
        );
        return;
      }
      const referencia = referenciaDe(line);
      const price = await preguntarRebaja(overlay, fmt, {
        product: line.productName,
        currency: line.currency,
        referencia,
        unitPrice: line.unitPrice,
        tope: cap,
      });
      if (price === undefined || !isShown()) return;
      await write(salonRepositoryProvider.rebajarLinea(line.id, price, referencia));
    },
    cantidad: (line, quantity) => {
      if (quantity <= 0) return;
      void write(salonRepositoryProvider.cambiarCantidad(line.id, quantity));
    },
    quitar: async (line) => {
      let comoMerma = false;
      if (LineaDeCuenta.enCocina(line)) {
        if (!mayRemove) {
          showNimbraSnack(overlay, 'Ya está en la cocina. Quitarlo lo hace el administrador.', {
            kind: 'error',
          });
          return;
        }
        const chosen = await preguntarSiSeHizo(overlay, line.productName);
        if (chosen === undefined || !isShown()) return;
        comoMerma = chosen === 'merma';
      }
      await write(salonRepositoryProvider.quitarLinea(line.id, comoMerma));
    },
    volverAMandar: async (line) => {
      const ok = await write(salonRepositoryProvider.volverAMandar(line.id));
      if (ok) {
        showNimbraSnack(
          overlay,
          'Vuelve a estar apuntado. Dale a "Mandar el pedido" para que baje.',
          { kind: 'info' },
        );
      }
    },
    nota: async (line) => {
      const text = await preguntarNota(overlay, line.note, line.productName);
      if (text === undefined || !isShown()) return;
      const ok = await write(
        salonRepositoryProvider.cambiarNota(line.id, text === '' ? null : text),
      );
      if (ok && LineaDeCuenta.enviada(line) && text !== '') {
        showNimbraSnack(overlay, 'Apuntada. El vale ya salió, así que díselo también de palabra.', {
          kind: 'warning',
        });
      }
    },
  };

  const anadir = async (takeaway: boolean) => {
    await navigation.push(`/salon/order/${cuenta.id}/add${takeaway ? '?takeaway=1' : ''}`);
    if (isShown()) refrescar();
  };

  const comensales = async () => {
    const count = await preguntarCuantosSon(
      overlay,
      cuenta.tableName ?? cuenta.label,
      cuenta.guests,
    );
    if (count === undefined || !isShown()) return;
    await answerOf(salonRepositoryProvider.cambiarComensales(cuenta.id, count < 1 ? null : count));
    if (isShown()) refrescar();
  };

  const dividir = async () => {
    const how = await preguntarComoPagan(overlay);
    if (how === undefined || !isShown()) return;
    if (how === 'iguales') {
      const f = figurasDelCobro(cuenta, null, cobroPorAtencion, rate);
      const pusieron = await preguntarPartesIguales(overlay, fmt, cuenta, f.servicio + f.envio);
      if (pusieron && isShown()) await cobrar();
      return;
    }
    const ids = await elegirLineas(overlay, fmt, cuenta);
    if (ids !== undefined && ids.length > 0 && isShown()) await cobrar(ids);
  };

  const mover = async () => {
    const to = await preguntarMesa(overlay, mesas);
    if (to === undefined || !isShown()) return;
    await answerOf(salonRepositoryProvider.moverCuenta(cuenta.id, to));
    if (isShown()) refrescar();
  };

  /** A join or a cancel that went in leaves nothing of this account to show. */
  const cerrarCon = async (call: Promise<Result<void>>) => {
    if (await write(call)) navigation.pop();
  };

  const juntar = async () => {
    if (cuentasParaJuntar(abiertas, cuenta.id).length === 0) {
      showNimbraSnack(overlay, 'No hay otra cuenta abierta.', { kind: 'warning' });
      return;
    }
    const into = await preguntarConCualSeJunta(overlay, fmt, abiertas, cuenta.id);
    if (into === undefined || !isShown()) return;
    await cerrarCon(salonRepositoryProvider.unirCuentas(into, cuenta.id));
  };

  const anular = async () => {
    if (!(await preguntarSiSeAnula(overlay)) || !isShown()) return;
    await cerrarCon(salonRepositoryProvider.anularCuenta(cuenta.id));
  };

  const thumbOf = (line: LineaDeCuenta) => products.find((p) => p.id === line.productId);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Cabecera
        cuenta={cuenta}
        onGuests={() => void comensales()}
        onPrecuenta={() => void mostrarPrecuenta(overlay, client, cuenta)}
        onTakeaway={() => void anadir(true)}
        onMove={() => void mover()}
        onMerge={() => void juntar()}
        onCancel={() => void anular()}
      />
      <Box sx={{ flex: 1, p: 2 }}>
        <NimbraPageBody>
          {CuentaAbierta.vacia(cuenta) ? (
            <NimbraEmptyState
              icon={<RestaurantMenuOutlined />}
              title="Todavía no han pedido nada"
              message={'Toca "Añadir" y ve apuntando.'}
            />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {pending.map((line, i) => (
                <Linea
                  key={line.id}
                  line={line}
                  editable={open}
                  position={i}
                  product={thumbOf(line)}
                  fmt={fmt}
                  acciones={acciones}
                />
              ))}
              {paid.length > 0 && (
                <Typography variant="labelSmall" sx={{ mt: 2, letterSpacing: 1 }}>
                  YA PAGADO
                </Typography>
              )}
              {paid.map((line) => (
                <Linea
                  key={line.id}
                  line={line}
                  editable={false}
                  position={0}
                  product={thumbOf(line)}
                  fmt={fmt}
                  acciones={acciones}
                />
              ))}
            </Box>
          )}
        </NimbraPageBody>
      </Box>
      {open ? (
        <Pie
          cuenta={cuenta}
          fmt={fmt}
          onSend={() => void enviarPedido(overlay, client, cuenta.id)}
          onAdd={() => void anadir(false)}
          onPrecuenta={() => void mostrarPrecuenta(overlay, client, cuenta)}
          onDividir={() => void dividir()}
          onCobrar={() => void cobrar()}
          onService={async (on) => {
            await answerOf(salonRepositoryProvider.cobrarAtencion(cuenta.id, on));
            if (isShown()) refrescar();
          }}
        />
      ) : (
        <Box sx={{ p: 2, bgcolor: 'action.hover' }}>
          <Typography align="center" sx={{ fontWeight: 800 }}>
            {avisoDeCerrada(cuenta.status)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function Cabecera({
  cuenta,
  onGuests,
  onPrecuenta,
  onTakeaway,
  onMove,
  onMerge,
  onCancel,
}: {
  cuenta: CuentaAbierta;
  onGuests: () => void;
  onPrecuenta: () => void;
  onTakeaway: () => void;
  onMove: () => void;
  onMerge: () => void;
  onCancel: () => void;
}) {
  const open = CuentaAbierta.abierta(cuenta);
  const mayCancel = usePermiso(Permiso.anularCuentas);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const subtitle = subtituloDeCuenta(cuenta, new Date());
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <PopBackButton />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {tituloDeCuenta(cuenta)}
          </Typography>
          {open ? (
            <ButtonBase
              aria-label="Cuántos son"
              onClick={onGuests}
              sx={{ display: 'flex', gap: 0.5, maxWidth: '100%', justifyContent: 'flex-start' }}
            >
              <Typography variant="caption" noWrap>
                {subtitle}
              </Typography>
              <EditOutlined sx={{ fontSize: 12 }} />
            </ButtonBase>
          ) : (
            <Typography variant="caption" noWrap component="p">
              {subtitle}
            </Typography>
          )}
        </Box>
        {open && (
          <>
            <Tooltip title="Más opciones">
              <IconButton
                color="inherit"
                aria-label="Más opciones"
                onClick={(e) => setAnchor(e.currentTarget)}
              >
                <MoreVertOutlined />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              <MenuItem onClick={pick(onPrecuenta)}>La cuenta (precuenta)</MenuItem>
              <MenuItem onClick={pick(onTakeaway)}>Añadir para llevar</MenuItem>
              <MenuItem onClick={pick(onMove)}>Cambiar de mesa</MenuItem>
              <MenuItem onClick={pick(onMerge)}>Juntar con otra cuenta</MenuItem>
              {CuentaAbierta.sePuedeAnular(cuenta) && mayCancel && <Divider />}
              {CuentaAbierta.sePuedeAnular(cuenta) && mayCancel && (
                <MenuItem onClick={pick(onCancel)}>Anular la cuenta</MenuItem>
              )}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}

interface Acciones {
  rebajar(line: LineaDeCuenta): Promise<void>;
  cantidad(line: LineaDeCuenta, quantity: number): void;
  quitar(line: LineaDeCuenta): Promise<void>;
  volverAMandar(line: LineaDeCuenta): Promise<void>;
  nota(line: LineaDeCuenta): Promise<void>;
}

function Linea({
  line,
  editable,
  position,
  product,
  fmt,
  acciones,
}: {
  line: LineaDeCuenta;
  editable: boolean;
  position: number;
  product: ProductListItem | undefined;
  fmt: CurrencyFormatter;
  acciones: Acciones;
}) {
  const paid = LineaDeCuenta.pagada(line);
  const returned = LineaDeCuenta.devuelta(line);
  const state = estadoEnCocina(line);
  const cut = estaRebajada(line);
  const less = teclaDeMenos(line.quantity);
  const modifiers = (line.modifiers ?? '').trim();
  const note = (line.note ?? '').trim();
  return (
    <Box sx={{ opacity: paid ? 0.55 : 1 }}>
      <Box
        data-testid="linea"
        data-devuelta={returned ? 'si' : undefined}
        sx={{
          animation: `cuentaEntra ${220 + 25 * position}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
          '@keyframes cuentaEntra': {
            from: { opacity: 0, transform: 'translateX(18px)' },
            to: { opacity: 1, transform: 'none' },
          },
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <NimbraCard padding={0}>
          <Box
            sx={{
              p: 1.5,
              borderRadius: 'inherit',
              outline: returned ? '2px solid' : 'none',
              outlineColor: 'error.main',
            }}
          >
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <ProductThumb
                size={52}
                radius={12}
                name={line.productName}
                imagePath={product?.imagePath ?? null}
                iconKey={product?.iconKey ?? null}
                productId={product?.id ?? null}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  variant="titleSmall"
                  sx={{
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {line.productName}
                </Typography>
                <Typography variant="bodySmall" component="p">
                  {`${numeroCorto(line.quantity)} × ${money(fmt, line.unitPrice, line.currency)}`}
                </Typography>
                {modifiers !== '' && (
                  <Typography variant="bodySmall" component="p">{`+ ${modifiers}`}</Typography>
                )}
                {note !== '' && (
                  <Typography variant="bodySmall" component="p" noWrap sx={{ fontStyle: 'italic' }}>
                    {line.note}
                  </Typography>
                )}
                {state !== null && (
                  <Typography
                    variant="labelSmall"
                    component="p"
                    sx={{
                      fontWeight: 700,
                      color: state === 'Listo' ? 'success.main' : 'secondary.main',
                    }}
                  >
                    {state}
                  </Typography>
                )}
                {cut && line.listPrice !== null && (
                  <Typography variant="bodySmall" component="p" sx={{ color: 'tertiary.main' }}>
                    {`Rebajado de ${money(fmt, line.listPrice, line.currency)}`}
                  </Typography>
                )}
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Box component="span" sx={AppTypography.money(15, { weight: 800 })}>
                  {money(fmt, LineaDeCuenta.total(line), line.currency)}
                </Box>
                {editable && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                    <Tecla
                      tip="Nota para la cocina"
                      icon={<EditNoteOutlined fontSize="small" />}
                      onTap={() => void acciones.nota(line)}
                    />
                    <Tecla
                      tip="Rebajar el precio"
                      icon={<LocalOfferOutlined fontSize="small" />}
                      color={cut ? 'tertiary.main' : undefined}
                      onTap={() => void acciones.rebajar(line)}
                    />
                    <Box
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        borderRadius: 99,
                        bgcolor: 'action.hover',
                      }}
                    >
                      {less.quitar ? (
                        <Tecla
                          tip="Quitar"
                          icon={<DeleteOutlined fontSize="small" />}
                          color="error.main"
                          onTap={() => void acciones.quitar(line)}
                        />
                      ) : (
                        <Tecla
                          tip="Uno menos"
                          icon={<RemoveOutlined fontSize="small" />}
                          onTap={() => acciones.cantidad(line, less.a)}
                        />
                      )}
                      <Typography sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>
                        {numeroCorto(line.quantity)}
                      </Typography>
                      <Tecla
                        tip="Uno más"
                        icon={<AddOutlined fontSize="small" />}
                        onTap={() => acciones.cantidad(line, line.quantity + 1)}
                      />
                    </Box>
                  </Box>
                )}
              </Box>
            </Box>
            {returned && (
              <Devuelta
                line={line}
                editable={editable}
                onRemove={() => void acciones.quitar(line)}
                onResend={() => void acciones.volverAMandar(line)}
              />
            )}
          </Box>
        </NimbraCard>
      </Box>
    </Box>
  );
}

function Tecla({
  tip,
  icon,
  color,
  onTap,
}: {
  tip: string;
  icon: ReactNode;
  color?: string;
  onTap: () => void;
}) {
  return (
    <Tooltip title={tip}>
      <span>
        <IconButton size="small" aria-label={tip} onClick={onTap} sx={{ color }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function Devuelta({
  line,
  editable,
  onRemove,
  onResend,
}: {
  line: LineaDeCuenta;
  editable: boolean;
  onRemove: () => void;
  onResend: () => void;
}) {
  const reason = (line.rejectedReason ?? '').trim();
  return (
    <Box sx={{ mt: 1, p: 1, borderRadius: 2, bgcolor: 'action.hover' }}>
      <Typography variant="bodySmall" component="p" sx={{ color: 'error.main', fontWeight: 700 }}>
        {`La cocina lo devolvió: ${reason === '' ? 'sin decir por qué' : reason}`}
      </Typography>
      {editable && (
        <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <Button size="small" color="error" onClick={onRemove}>
            Quitarlo
          </Button>
          <Button size="small" variant="outlined" onClick={onResend}>
            Volver a mandarlo
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Whether a dish already sent was made: as waste, not, or nothing when cancelled. */
function preguntarSiSeHizo(
  overlay: NimbraOverlay,
  product: string,
): Promise<'no' | 'merma' | undefined> {
  const title = `Quitar ${product}`;
  return overlay.open<'no' | 'merma'>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, role: 'dialog' } as object }}
    >
      <Box sx={{ p: 2.5, maxWidth: 420 }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="p" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {
            'Ya se mandó a preparar. ¿Se llegó a hacer?\n\nSi se hizo, sale del inventario como merma a tu nombre.'
          }
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={() => close(undefined)}>Cancelar</Button>
          <Button onClick={() => close('no')}>No se hizo</Button>
          <Button variant="contained" color="error" onClick={() => close('merma')}>
            Se hizo: merma
          </Button>
        </Box>
      </Box>
    </Dialog>
  ));
}

function Pie({
  cuenta,
  fmt,
  onSend,
  onAdd,
  onPrecuenta,
  onDividir,
  onCobrar,
  onService,
}: {
  cuenta: CuentaAbierta;
  fmt: CurrencyFormatter;
  onSend: () => void;
  onAdd: () => void;
  onPrecuenta: () => void;
  onDividir: () => void;
  onCobrar: () => void;
  onService: (on: boolean) => Promise<void>;
}) {
  const cobro = useCobroPorAtencion().data;
  const rate = useExchangeRate().data ?? null;
  const f = figurasDelPie(cuenta, cobro, rate);
  const pesos = useCountUp(f.pesos ?? 0, 380);
  const withPending = CuentaAbierta.pendientes(cuenta).length > 0;
  return (
    <Box
      data-testid="pie-de-cuenta"
      sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.paper', boxShadow: 3 }}
    >
      <NimbraPageBody>
        {f.sinEnviar > 0 && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<SendOutlined />}
            onClick={onSend}
            sx={{ mb: 1 }}
          >
            {`Enviar pedido (${f.sinEnviar})`}
          </Button>
        )}
        {cobro !== undefined && cobro.porciento > 0 && (
          <ButtonBase
            onClick={() => void onService(!cuenta.chargeService)}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1 }}
          >
            <Checkbox
              checked={cuenta.chargeService}
              tabIndex={-1}
              slotProps={{ input: { 'aria-label': cobro.nombre } }}
            />
            <Typography sx={{ flex: 1, textAlign: 'left' }}>
              {`${cobro.nombre} (${porcentajeCorto(cobro.porciento)} %)`}
            </Typography>
            <Typography>{cuenta.chargeService ? fmt.formatCup(f.servicio) : '—'}</Typography>
          </ButtonBase>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', my: 1 }}>
          <Typography variant="titleMedium" sx={{ flex: 1 }}>
            {f.etiqueta}
          </Typography>
          <Box sx={{ textAlign: 'right' }}>
            {f.pesos !== null && (
              <Box
                component="p"
                aria-label="Total en pesos"
                sx={{ m: 0, ...AppTypography.money(22, { weight: 800 }) }}
              >
                {fmt.formatCup(pesos)}
              </Box>
            )}
            {f.dolares !== 0 && (
              <Box component="p" sx={{ m: 0, ...AppTypography.money(15, { weight: 700 }) }}>
                {fmt.formatUsd(f.dolares)}
              </Box>
            )}
          </Box>
        </Box>
        {withPending ? (
          <>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <BotonDePie icon={<AddOutlined />} label="Añadir" onTap={onAdd} />
              <BotonDePie icon={<ReceiptLongOutlined />} label="La cuenta" onTap={onPrecuenta} />
              <BotonDePie icon={<CallSplitOutlined />} label="Dividir" onTap={onDividir} />
            </Box>
            <Box sx={{ display: 'flex', mt: 1 }}>
              <BotonDePie icon={<PaymentsOutlined />} label="Cobrar" primary onTap={onCobrar} />
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex' }}>
            <BotonDePie icon={<AddOutlined />} label="Añadir" onTap={onAdd} />
          </Box>
        )}
      </NimbraPageBody>
    </Box>
  );
}

function BotonDePie({
  icon,
  label,
  onTap,
  primary = false,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  primary?: boolean;
}) {
  return (
    // The icon leaves room for the label on a narrow button.
    <Box sx={{ flex: 1, containerType: 'inline-size' }}>
      <Button
        fullWidth
        variant={primary ? 'contained' : 'outlined'}
        startIcon={icon}
        onClick={onTap}
        sx={{ '@container (max-width: 96px)': { '& .MuiButton-startIcon': { display: 'none' } } }}
      >
        {label}
      </Button>
    </Box>
  );
}
