/*
 * Draws the pieces of the safe screen: the profit that can be taken out, the capital of the
 * business, cash against card, the capital warning, pending outflows, the month's summary and the
 * movement list. The components keep no state: data comes in as props, totals come from the domain
 * classes, wording from the text helpers, and taps go back out through callbacks. Figures with
 * pesos and dollars together mostly go through one stacked layout, while single amounts go
 * straight to MoneyText. Colours are read from the scheme carried by the MUI theme, so the cards
 * must be rendered under a theme that has it.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NorthEastOutlined from '@mui/icons-material/NorthEastOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SouthWestOutlined from '@mui/icons-material/SouthWestOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { MONEY_ZERO_BELOW } from '../../../core/utils/tolerances';
import { PHONE_TOUCH_HEIGHT } from '../../../ui/theme/app_theme';
import { withOpacity } from '../../../ui/theme/argb';
import type { NimbraColorScheme } from '../../../ui/theme/color_schemes';
import { MoneyText } from '../../../ui/widgets/money_text';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import type { Plata } from '../domain/plata';
import {
  type MovimientoDeCaja,
  type PendienteDeDescontar,
  ResumenDelMes,
  SaldoDeLaCaja,
  type Sobre,
} from '../domain/safe_records';
import { CapitalDelNegocio } from './safe_holders';
import {
  agruparPorDia,
  hayParaSacar,
  lineaDelMovimiento,
  lineaDelPendiente,
  masQueCero,
  tituloDelMovimiento,
} from './safe_texts';

/**
 * Threshold for treating an amount as nothing, so rounding dust neither opens a section nor turns
 * a row red. The comparisons here are strict: an amount exactly at E, or at -E, still counts as
 * zero.
 */
const E = MONEY_ZERO_BELOW;
/**
 * The Unicode minus sign, not the keyboard hyphen. It is handed to MoneyText as the sign of
 * outflows, the counterpart of the plain '+' used for income.
 */
const MINUS = '\u2212';

/** Pesos with the dollars under them; the dollars only when there are any, unless always asked. */
export function PlataApilada({
  plata,
  size,
  usdSize,
  showCode = false,
  color,
  usdColor,
  sign = '',
  dolaresSiempre = false,
}: {
  plata: Plata;
  size: number;
  usdSize: number;
  /**
   * Affects the pesos line alone; the dollars line shows its code whatever is passed here.
   */
  showCode?: boolean;
  color?: string;
  /**
   * Not inherited from color: a caller that sets only color tints the pesos and leaves the dollars
   * in MoneyText's default. To tint both, pass both.
   */
  usdColor?: string;
  /**
   * Ready-made text for both lines. It is not worked out from the amounts, so the caller has to
   * know the direction of the money.
   */
  sign?: string;
  /**
   * Keeps the dollars line even at zero, for places where the reader should see that there are
   * none.
   */
  dolaresSiempre?: boolean;
}) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <MoneyText amount={plata.cup} size={size} showCode={showCode} color={color} sign={sign} />
      {(dolaresSiempre || masQueCero(plata.usd)) && (
        <Box>
          <MoneyText
            amount={plata.usd}
            currency="USD"
            size={usdSize}
            // Dollars say so in words, as every other figure of the product does, never a sign.
            showCode
            color={usdColor}
            sign={sign}
          />
        </Box>
      )}
    </Box>
  );
}

/** Reponer the tertiary colour, the profit the primary one, set-aside the secondary one. */
export function colorDelSobre(scheme: NimbraColorScheme, sobre: Sobre): string {
  // A scheme without a tertiary colour falls back to the secondary one, and then reponer and the
  // set-aside envelope share a colour. The same fallback is repeated wherever tertiary is used
  // here.
  if (sobre === 'reponer') return scheme.tertiary || scheme.secondary;
  // Secondary is the catch-all: an envelope added to Sobre later would take it silently, with no
  // type error to point here.
  return sobre === 'ganancia' ? scheme.primary : scheme.secondary;
}

/**
 * A hook, so it must be called unconditionally while a component renders. Plain functions such as
 * colorDelSobre take the scheme as an argument instead.
 */
function useScheme(): NimbraColorScheme {
  return useTheme().nimbra.scheme;
}

/** A small square badge tinted with its colour. */
export function Insignia({ icon, color }: { icon: ReactElement; color: string }) {
  // One colour does two jobs: at full strength it reaches the icon by inheritance, and at 0.14
  // opacity it fills the square. The flex of 'none' stops the badge from being squeezed when it
  // sits beside a long title.
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        color,
        backgroundColor: withOpacity(color, 0.14),
      }}
    >
      {icon}
    </Box>
  );
}

/** What may be taken out now: the profit in cash, and the profit on the card beside it. */
export function PuedesSacarCard({ saldo }: { saldo: SaldoDeLaCaja }) {
  const scheme = useScheme();
  // The pesos are clamped when drawn, so a balance of -300 reads as 0 here instead of a negative
  // amount to take out. The dollars need no clamp, because their line is drawn only when
  // masQueCero accepts them.
  const sacar = SaldoDeLaCaja.puedesSacar(saldo);
  // Read apart from sacar and not consulted by hay. The card section can therefore appear under
  // the text saying there is no loose profit yet, when the profit is all on the card.
  const enTarjeta = SaldoDeLaCaja.sobreEn(saldo, 'ganancia', 'tarjeta');
  // One flag switches the background, the border, the ink and the explanation together, so the
  // highlighted look can't end up beside the text for an empty envelope.
  const hay = hayParaSacar(sacar);
  // The ink must match the background chosen from the same flag. It is passed to each MoneyText
  // explicitly as well as set on the surrounding box.
  const ink = hay ? scheme.onPrimaryContainer : scheme.onSurface;
  return (
    <NimbraCard
      color={hay ? scheme.primaryContainer : undefined}
      borderColor={hay ? withOpacity(scheme.primary, 0.4) : undefined}
    >
      <Box data-testid="puedes-sacar" sx={{ color: ink }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SavingsOutlined fontSize="small" />
          <Typography sx={{ fontWeight: 700 }}>Puedes sacar</Typography>
        </Box>
        <Box sx={{ mt: 1 }}>
          <MoneyText amount={Math.max(sacar.cup, 0)} size={30} showCode color={ink} />
        </Box>
        {masQueCero(sacar.usd) && (
          <MoneyText amount={sacar.usd} currency="USD" size={18} showCode color={ink} />
        )}
        <Typography variant="bodySmall" component="p" sx={{ mt: 1, color: ink }}>
          {hay
            ? 'Son tus utilidades en efectivo. Lo demás está comprometido: es para volver a comprar la mercancía.'
            : 'Todavía no hay utilidades sueltas: lo que hay en la caja está comprometido con la próxima compra.'}
        </Typography>
        {(enTarjeta.cup > E || enTarjeta.usd > E) && (
          <Box sx={{ mt: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CreditCardOutlined fontSize="small" />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>Y en la tarjeta</Typography>
              <PlataApilada
                plata={enTarjeta}
                size={15}
                usdSize={13}
                showCode
                color={ink}
                usdColor={ink}
              />
            </Box>
            <Typography variant="bodySmall" component="p" sx={{ color: ink }}>
              También es tuyo, pero no sale del cajón: sale cuando lo pases a efectivo.
            </Typography>
          </Box>
        )}
      </Box>
    </NimbraCard>
  );
}

/**
 * One row of the capital card: badge, title with subtitle, and a pesos amount. The red state
 * replaces the badge tint, the subtitle and the colour of the figure at once.
 */
function Fila({
  icon,
  color,
  title,
  subtitle,
  amount,
  rojoSiNegativo = false,
  onTap,
}: {
  icon: ReactElement;
  color: string;
  title: string;
  subtitle: string;
  amount: number;
  /**
   * Opt-in, because the red subtitle speaks of the next purchase and makes sense for the reponer
   * row alone. Other rows keep their colour and subtitle with a negative amount.
   */
  rojoSiNegativo?: boolean;
  /**
   * Its presence decides whether the row is a button or plain layout.
   */
  onTap?: () => void;
}) {
  const scheme = useScheme();
  // With the flag set, -500 turns the row red, while a remainder between -E and 0 leaves it in its
  // normal colours.
  const rojo = rojoSiNegativo && amount < -E;
  const tint = rojo ? scheme.error : color;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, width: '100%' }}>
      <Insignia icon={icon} color={tint} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography
          variant="bodySmall"
          sx={{ color: rojo ? scheme.error : scheme.onSurfaceVariant }}
        >
          {rojo ? 'En rojo: se gastó de la próxima compra' : subtitle}
        </Typography>
      </Box>
      <MoneyText amount={amount} size={16} color={rojo ? scheme.error : undefined} />
    </Box>
  );
  // Rows without a tap handler stay out of ButtonBase, so they take no keyboard focus and are not
  // announced as buttons. The content is built once above and is the same in both branches.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block' }}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}

/** Everything the business has, in pesos: goods, the envelopes and what customers owe. */
export function TodoLoDelNegocioCard({
  capital,
  deTodos,
  negociosConMercancia,
  onMercancia,
}: {
  capital: CapitalDelNegocio;
  /**
   * Goods across several businesses, or null to leave the line out. The test is against null, so a
   * total of 0 is still shown.
   */
  deTodos: number | null;
  /**
   * Picks the subtitle of the goods row, from 2 upwards naming this business, and fills the 'En
   * tus N negocios' text. The line itself depends on deTodos, so the caller has to keep the two in
   * step.
   */
  negociosConMercancia: number;
  /**
   * Shared by the goods row and the line for several businesses; both lead to the same place.
   */
  onMercancia: () => void;
}) {
  const scheme = useScheme();
  const total = CapitalDelNegocio.total(capital);
  return (
    <NimbraCard>
      <Fila
        icon={<Inventory2Outlined fontSize="small" />}
        color={scheme.onSurfaceVariant}
        title="En mercancía"
        subtitle={
          negociosConMercancia < 2
            ? 'Lo que costó lo que está en los estantes, a precio de compra'
            : 'A precio de compra, en este negocio'
        }
        amount={capital.mercancia}
        onTap={onMercancia}
      />
      {deTodos !== null && (
        <ButtonBase onClick={onMercancia} sx={{ width: '100%', pl: 6, py: 0.5 }}>
          <Typography variant="bodySmall" sx={{ flex: 1, textAlign: 'left' }}>
            {`En tus ${negociosConMercancia} negocios`}
          </Typography>
          <MoneyText amount={deTodos} size={14} />
          <ChevronRightOutlined fontSize="small" />
        </ButtonBase>
      )}
      <Divider />
      <Fila
        icon={<PaymentsOutlined fontSize="small" />}
        color={colorDelSobre(scheme, 'reponer')}
        title="Por reponer"
        subtitle="En la caja, para volver a comprar"
        amount={capital.reponer}
        rojoSiNegativo
      />
      <Divider />
      <Fila
        icon={<SavingsOutlined fontSize="small" />}
        color={colorDelSobre(scheme, 'ganancia')}
        title="De utilidades"
        subtitle="En la caja, y es tuyo"
        amount={capital.ganancia}
      />
      {masQueCero(capital.apartado) && (
        <>
          <Divider />
          <Fila
            icon={<AccountBalanceWalletOutlined fontSize="small" />}
            color={colorDelSobre(scheme, 'apartado')}
            title="Apartado"
            subtitle="Guardado para el alquiler o los impuestos"
            amount={capital.apartado}
          />
        </>
      )}
      <Divider />
      <Fila
        icon={<PersonOutlined fontSize="small" />}
        color={scheme.tertiary || scheme.secondary}
        title="Fiado"
        subtitle="Vendido y sin cobrar todavía"
        amount={capital.porCobrar}
      />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>Todo junto</Typography>
        <MoneyText amount={total} size={18} showCode />
      </Box>
    </NimbraCard>
  );
}

/**
 * A pocket of the safe with both currencies. Unlike Fila it takes a whole Plata, has no red state
 * and can't be tapped.
 */
function Bolsillo({
  icon,
  title,
  subtitle,
  plata,
  dolaresSiempre,
}: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  plata: Plata;
  /**
   * Passed through to the stacked figure. Cash sets it, so its dollars show even at zero; the card
   * leaves it off and shows dollars only when there are some.
   */
  dolaresSiempre: boolean;
}) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Insignia icon={icon} color={scheme.onSurfaceVariant} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
      <PlataApilada
        plata={plata}
        size={16}
        usdSize={13}
        usdColor={scheme.onSurfaceVariant}
        dolaresSiempre={dolaresSiempre}
      />
    </Box>
  );
}

/** Where the money is: cash and card, and all of it. */
export function DondeEstaElDineroCard({ saldo }: { saldo: SaldoDeLaCaja }) {
  const scheme = useScheme();
  // Taken from the domain class instead of being added up here, so the sum of both pockets has one
  // definition. Its dollars are always shown, like those of the cash row.
  const total = SaldoDeLaCaja.total(saldo);
  return (
    <NimbraCard>
      <Bolsillo
        icon={<PaymentsOutlined fontSize="small" />}
        title="En efectivo"
        subtitle="Billetes, lo que puedes gastar hoy"
        plata={saldo.efectivo}
        dolaresSiempre
      />
      <Bolsillo
        icon={<CreditCardOutlined fontSize="small" />}
        title="En la tarjeta"
        subtitle="Cobrado por transferencia y QR"
        plata={saldo.tarjeta}
        dolaresSiempre={false}
      />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', pt: 1.5 }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>Todo el dinero</Typography>
        <PlataApilada
          plata={total}
          size={18}
          usdSize={14}
          showCode
          usdColor={scheme.onSurfaceVariant}
          dolaresSiempre
        />
      </Box>
    </NimbraCard>
  );
}

/** The warning about eating into the business. */
export function AvisoDeCapital({ mes }: { mes: ResumenDelMes }) {
  const scheme = useScheme();
  // Chooses between two warnings and does not decide whether one is due. The card always draws
  // something, so the caller must render it only in a month that calls for it.
  const rojo = ResumenDelMes.reponerEnRojo(mes);
  return (
    <NimbraCard color={scheme.errorContainer} borderColor={withOpacity(scheme.error, 0.4)}>
      <Box sx={{ display: 'flex', gap: 1.5, color: scheme.onErrorContainer }}>
        <WarningAmberOutlined sx={{ color: scheme.error }} />
        <Box>
          <Typography sx={{ fontWeight: 800 }}>
            {rojo ? 'Te estás comiendo el negocio' : 'Sacas más de lo que deja el negocio'}
          </Typography>
          <Typography variant="bodySmall" component="p">
            {rojo
              ? 'El sobre de reponer está en negativo: se gastó dinero que era para volver a comprar. Si sigue así, el día de la compra no va a alcanzar.'
              : 'Este mes el negocio ganó menos de lo que te llevaste. La diferencia sale del dinero de la mercancía.'}
          </Typography>
        </Box>
      </Box>
    </NimbraCard>
  );
}

/**
 * Icons by the tipo of a pending outflow. The keys are plain strings, so a tipo without an entry
 * compiles and gets the receipt icon at the point of use.
 */
const ICONO_DE_SALIDA: Record<string, ReactElement> = {
  compra: <LocalShippingOutlined fontSize="small" />,
  nomina: <BadgeOutlined fontSize="small" />,
};

/** One outflow paid outside the drawer, still to deduct from the safe. */
export function PendienteTile({
  pendiente: p,
  onDescontar,
}: {
  pendiente: PendienteDeDescontar;
  /**
   * Carries no argument: the caller binds the outflow when it builds the tile.
   */
  onDescontar: () => void;
}) {
  const scheme = useScheme();
  // Any moneda other than 'USD' is drawn as pesos, and the code is shown for dollars alone, so a
  // bare number in the list means pesos.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color: scheme.onSurfaceVariant, display: 'flex' }}>
        {ICONO_DE_SALIDA[p.tipo] ?? <ReceiptOutlined fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{p.descripcion}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          {lineaDelPendiente(p.fecha, p.sobre, p.lugar)}
        </Typography>
      </Box>
      <MoneyText
        amount={p.importe}
        currency={p.moneda === 'USD' ? 'USD' : 'CUP'}
        showCode={p.moneda === 'USD'}
        size={15}
      />
      <Tooltip title="Descontarlo">
        <IconButton size="small" aria-label="Descontarlo" onClick={onDescontar}>
          <RemoveCircleOutline fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A line of the month's summary. The colour is given to the pesos only; dollars, when there are
 * any, keep the default colour but carry the same sign.
 */
function Linea({
  title,
  plata,
  subtitle,
  color,
  sign = '',
}: {
  title: string;
  plata: Plata;
  subtitle?: string;
  color?: string;
  sign?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle && <Typography variant="labelSmall">{subtitle}</Typography>}
      </Box>
      <PlataApilada plata={plata} size={16} usdSize={13} color={color} sign={sign} />
    </Box>
  );
}

/** One month of the safe. */
export function ResumenDelMesCard({ resumen }: { resumen: ResumenDelMes }) {
  // The signs are fixed by the row, '+' for what came in and a minus for what went out. The profit
  // and what the owner took carry none, since they are results to read and not movements.
  const scheme = useScheme();
  return (
    <NimbraCard>
      <Linea title="Entró" plata={resumen.entro} color={scheme.primary} sign="+" />
      <Divider />
      <Linea
        title="Salió"
        plata={resumen.salio}
        color={scheme.tertiary || scheme.secondary}
        sign={MINUS}
      />
      <Divider />
      <Linea
        title="Utilidades del mes"
        subtitle="Lo que quedó después de reponer la mercancía"
        plata={resumen.ganancia}
      />
      <Divider />
      <Linea
        title="Te llevaste"
        subtitle="Lo que sacaste tú, con nota"
        plata={resumen.teLlevaste}
      />
    </NimbraCard>
  );
}

/**
 * The entrada flag decides the arrow, the colour and the sign together, so all three agree on the
 * direction. The sign comes from the flag, not from the amount.
 */
function MovimientoTile({ m }: { m: MovimientoDeCaja }) {
  const scheme = useScheme();
  // Groups as entrada ? primary : (tertiary || secondary), so the fallback concerns outflows only.
  const color = m.entrada ? scheme.primary : scheme.tertiary || scheme.secondary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color, display: 'flex' }}>
        {m.entrada ? (
          <SouthWestOutlined fontSize="small" />
        ) : (
          <NorthEastOutlined fontSize="small" />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{tituloDelMovimiento(m)}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          {lineaDelMovimiento(m)}
        </Typography>
      </Box>
      <MoneyText
        amount={m.importe}
        currency={m.moneda === 'USD' ? 'USD' : 'CUP'}
        showCode={m.moneda === 'USD'}
        size={15}
        color={color}
        sign={m.entrada ? '+' : MINUS}
      />
    </Box>
  );
}

/** The movements grouped by day, newest first. */
export function MovimientosLista({ movimientos }: { movimientos: readonly MovimientoDeCaja[] }) {
  // Does no sorting of its own: days and movements appear in the order agruparPorDia returns them.
  // The day text is both the heading and the React key, so it must be unique among the groups, and
  // ids must be unique within a day. With no groups the box is simply empty.
  return (
    <Box>
      {agruparPorDia(movimientos).map((g) => (
        <Fragment key={g.dia}>
          <Typography variant="labelMedium" component="h3" sx={{ mt: 1.5, mb: 0.5 }}>
            {g.dia}
          </Typography>
          <NimbraCard padding={12}>
            {g.movimientos.map((m) => (
              <MovimientoTile key={m.id} m={m} />
            ))}
          </NimbraCard>
        </Fragment>
      ))}
    </Box>
  );
}

/** A section title in small capitals, with an optional action at its right end. */
export function Titulo({
  children,
  accion,
}: {
  children: ReactNode;
  /**
   * Left out, the title stands alone. The title's flex of 1 is what pushes the action to the right
   * edge.
   */
  accion?: { label: string; onTap: () => void };
}) {
  // In the action's styles PHONE_TOUCH_HEIGHT is spread after the padding, so a key set by both
  // takes its value from there. Moving it up would let the padding win.
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1 }}>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: 0.8,
          textTransform: 'uppercase',
          color: scheme.onSurfaceVariant,
        }}
      >
        {children}
      </Typography>
      {accion && (
        <ButtonBase
          onClick={accion.onTap}
          sx={{
            px: 1,
            py: 0.5,
            ...PHONE_TOUCH_HEIGHT,
            borderRadius: 1,
            color: scheme.primary,
            fontWeight: 600,
          }}
        >
          {accion.label}
        </ButtonBase>
      )}
    </Box>
  );
}
