/*
 * Draws the recipe part of a product form: a card with the ingredient lines, a sheet that picks
 * new ingredients and a sheet that edits one line. The card hands back the index of a tapped line,
 * and each sheet function returns a promise with the person's answer, so the recipe itself stays
 * with the caller and is changed there. A draft holds its quantity in the product's base unit; its
 * other unit is the one used for showing and typing. The line editor therefore converts once when
 * it opens and once more when it closes with an answer.
 */
import BlenderOutlined from '@mui/icons-material/BlenderOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import LinkOffOutlined from '@mui/icons-material/LinkOffOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  Divider,
  InputAdornment,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { AppTypography } from '../../../ui/theme/app_typography';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { ReadGate } from '../../../ui/widgets/read_gate';
import type { ProductListItem } from '../domain/product_records';
import { Units } from '../domain/units';
import { useProductSearch } from './providers/catalogue_providers';
import {
  convertTyped,
  costPerLineUnit,
  lineQuantityText,
  lineUnitText,
  makeableLabel,
  parseNum,
  type RecipeDraft,
} from './utils/product_form_logic';
import { formatProductPrice } from './utils/product_marks';
import { showBottomSheet } from './widgets/bottom_sheet';
import { InitialsAvatar, ProductThumb } from './widgets/product_thumb';

/**
 * Upper limit of rows drawn for one search. It is applied after composites and excluded products
 * are filtered out, so those never use up a place.
 */
const PICKER_ROWS = 30;

/** A product picked as an ingredient: one base unit of it, limiting availability. */
export function draftOf(p: ProductListItem): RecipeDraft {
  // The product's unit is copied unchanged as the base unit, while an empty one becomes 'u' for
  // the line. Cost and currency are copied at this moment, so the draft does not follow later
  // changes to the product.
  return {
    componentId: p.id,
    name: p.name,
    baseUnit: p.unit,
    imagePath: p.imagePath,
    stock: p.stock,
    quantity: 1,
    unit: p.unit || 'u',
    cost: p.costPrice,
    currency: p.currency,
    limitsAvailability: true,
  };
}

/**
 * Whatever is not exactly 'USD' is written as CUP, so there is no error path for another currency
 * code.
 */
const money = (f: CurrencyFormatter, currency: string, amount: number) =>
  currency === 'USD' ? f.formatUsd(amount, false) : f.formatCup(amount, false);

/**
 * A null, empty or blank image path falls back to the initials, which is why the path is trimmed
 * before the test.
 */
function IngredientAvatar({ draft, size }: { draft: RecipeDraft; size: number }) {
  return draft.imagePath?.trim() ? (
    <ProductThumb
      imagePath={draft.imagePath}
      productId={draft.componentId}
      name={draft.name}
      size={size}
      radius={12}
    />
  ) : (
    <InitialsAvatar name={draft.name} size={size} radius={12} />
  );
}

/** The recipe lines with their total and the units they allow. */
export function RecipeCard({
  drafts,
  formatter,
  currency,
  cost,
  makeable,
  canSeeCosts,
  disabled,
  onEdit,
}: {
  /**
   * The position in this array is what onEdit reports, so the caller must look the line up in the
   * same order.
   */
  drafts: readonly RecipeDraft[];
  formatter: CurrencyFormatter;
  /**
   * Currency of the total below. Each line is shown in its own ingredient's currency, which may
   * differ from this one.
   */
  currency: string;
  /**
   * Total already worked out by the caller in the currency above. The card does not add the lines
   * up itself, since their amounts can be in different currencies.
   */
  cost: number;
  makeable: number;
  canSeeCosts: boolean;
  disabled: boolean;
  /**
   * Called with the index of the tapped line; the card changes nothing until new drafts come in.
   */
  onEdit: (index: number) => void;
}) {
  const { scheme } = useTheme().nimbra;
  // With no lines there is neither a total nor a number of makeable units to show, so a hint takes
  // the place of the whole card.
  if (drafts.length === 0) {
    return (
      <NimbraCard>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <BlenderOutlined sx={{ color: 'text.secondary' }} />
          <Typography variant="bodyMedium">
            Agrega los productos que se descuentan del inventario al vender este.
          </Typography>
        </Box>
      </NimbraCard>
    );
  }
  return (
    <NimbraCard padding={0}>
      {drafts.map((d, index) => {
        const unitText = lineUnitText(d.unit);
        // A cost of zero or less reads 'agregado' instead of a price. Otherwise the cost is given
        // per line unit, and the unit is named after the slash just for base units that allow
        // fractions. The amount on the right is a different figure: cost times quantity, both in
        // the base unit, so a cost of 400 with a quantity of 0.25 gives 100.
        const costText =
          d.cost <= 0
            ? 'agregado'
            : // Beside the line's cost, the cost per unit keeps its cents so the product reads true.
              `${money(formatter, d.currency, costPerLineUnit(d))}${Units.allowsFraction(d.baseUnit) ? `/${unitText}` : ''}`;
        // The component id is the key, so a product may appear once at most in a recipe. The
        // picker's exclusions and the form's merge of picked lines keep it that way.
        return (
          <Box key={d.componentId}>
            {index > 0 ? <Divider /> : null}
            <ButtonBase
              disabled={disabled}
              onClick={() => onEdit(index)}
              sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
            >
              <IngredientAvatar draft={d} size={36} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {d.name}
                  {d.limitsAvailability ? null : (
                    <LinkOffOutlined
                      aria-label="No limita"
                      sx={{ fontSize: 14, ml: 0.5, verticalAlign: 'middle' }}
                    />
                  )}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {`${lineQuantityText(d)} ${unitText} · ${costText}`}
                </Typography>
              </Box>
              <Box sx={AppTypography.money(13)}>
                {formatProductPrice(formatter, d.currency, d.cost * d.quantity)}
              </Box>
              <ChevronRightOutlined sx={{ color: scheme.outline }} />
            </ButtonBase>
          </Box>
        );
      })}
      <Box sx={{ borderTop: `1px dashed ${scheme.outline}`, mx: 2 }} />
      <Box sx={{ display: 'flex', px: 2, py: 1.25, alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {canSeeCosts ? 'Costo total · Armables: ' : 'Armables: '}
          <Box component="span" sx={AppTypography.money(14)}>
            {makeableLabel(makeable)}
          </Box>
        </Typography>
        {canSeeCosts ? (
          <Box sx={{ ...AppTypography.money(15), fontWeight: 800 }}>
            {formatProductPrice(formatter, currency, cost)}
          </Box>
        ) : null}
      </Box>
    </NimbraCard>
  );
}

function IngredientPicker({
  excluded,
  formatter,
  close,
}: {
  /**
   * Ids that must not be offered: the caller puts in here whatever the recipe cannot take.
   */
  excluded: ReadonlySet<number>;
  formatter: CurrencyFormatter;
  /**
   * Ends the sheet with the chosen drafts.
   */
  close: (drafts: RecipeDraft[] | undefined) => void;
}) {
  const [text, setText] = useState('');
  // Keyed by product id and holding whole drafts, so a choice survives a new search that no longer
  // lists it. A Map keeps insertion order, so the drafts come back in the order they were ticked.
  const [chosen, setChosen] = useState<Map<number, RecipeDraft>>(new Map());
  // Trimmed, so spaces around the words do not start a different search.
  const found = useProductSearch(text.trim());
  const toggle = (p: ProductListItem) =>
    setChosen((before) => {
      // React compares state by reference; changing the old Map in place would leave the checkbox
      // as it was.
      const next = new Map(before);
      if (next.has(p.id)) next.delete(p.id);
      else next.set(p.id, draftOf(p));
      return next;
    });
  const list = (found: ProductListItem[]) => {
    // Composites are left out, so an ingredient picked here has no recipe of its own. A search
    // that finds nothing but composites or excluded products ends in the same 'Sin resultados' as
    // an empty one.
    const rows = found.filter((p) => !p.isComposite && !excluded.has(p.id));
    if (rows.length === 0) return <Typography sx={{ p: 2 }}>Sin resultados</Typography>;
    return rows.slice(0, PICKER_ROWS).map((p) => (
      <ButtonBase
        key={p.id}
        onClick={() => toggle(p)}
        sx={{ display: 'flex', width: '100%', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
      >
        {p.imagePath?.trim() ? (
          <ProductThumb
            imagePath={p.imagePath}
            productId={p.id}
            name={p.name}
            size={44}
            radius={12}
          />
        ) : (
          <InitialsAvatar name={p.name} size={44} radius={12} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{p.name}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {p.costPrice > 0
              ? `Costo: ${formatProductPrice(formatter, p.currency, p.costPrice)}`
              : 'Sin costo · aporta 0'}
          </Typography>
        </Box>
        <Checkbox
          checked={chosen.has(p.id)}
          tabIndex={-1}
          slotProps={{ input: { 'aria-label': p.name } }}
        />
      </ButtonBase>
    ));
  };
  // Counts all choices, including those the current search does not show, so it can exceed the
  // ticked rows on screen.
  const n = chosen.size;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Buscar ingrediente…"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Buscar ingrediente' },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ReadGate reads={[found]} size="section" fallback="No se pudieron leer los productos.">
          {list}
        </ReadGate>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 1 }}>
        {n > 0 ? <Typography sx={{ flex: 1 }}>{`${n} sel.`}</Typography> : <Box sx={{ flex: 1 }} />}
        <Button variant="contained" disabled={n === 0} onClick={() => close([...chosen.values()])}>
          {n > 0 ? `Agregar ${n}` : 'Selecciona ingredientes'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Resolves with the chosen drafts, or with undefined when the sheet ends without an answer. The
 * button is disabled at zero choices, so the picker itself does not answer with an empty list. The
 * query client goes along because the picker searches products from inside the sheet.
 */
export function pickIngredients(
  overlay: NimbraOverlay,
  client: QueryClient,
  excluded: ReadonlySet<number>,
  formatter: CurrencyFormatter,
): Promise<RecipeDraft[] | undefined> {
  return showBottomSheet<RecipeDraft[]>(
    overlay,
    'Agregar ingredientes',
    (close) => <IngredientPicker excluded={excluded} formatter={formatter} close={close} />,
    { tall: true, client },
  );
}

/**
 * 'done' carries a complete draft that replaces the old line; 'remove' needs no data because the
 * caller knows which line it opened.
 */
export type LineEdit = { kind: 'done'; draft: RecipeDraft } | { kind: 'remove' };

/**
 * Edits copies of the line's unit, limit and quantity. Nothing leaves the sheet until 'Listo' or
 * 'Quitar' is pressed, so closing it any other way drops the edits.
 */
function LineEditor({
  draft,
  close,
}: {
  draft: RecipeDraft;
  close: (answer: LineEdit | undefined) => void;
}) {
  const [unit, setUnit] = useState(draft.unit);
  const [limits, setLimits] = useState(draft.limitsAvailability);
  // The stored quantity is in the base unit and the field shows the line unit. With a kilogram
  // base and grams as the line unit, 0.25 opens as 250; 'Listo' converts the typed 250 back to
  // 0.25. Leaving out either conversion would change the recipe by the factor between the units.
  const [text, setText] = useState(
    Units.fieldText(Units.convert(draft.baseUnit, draft.unit, draft.quantity)),
  );
  // With fewer than two compatible units there is nothing to choose, so a plain label replaces the
  // chips.
  const units = Units.compatibleWith(draft.baseUnit);
  return (
    <Box sx={{ px: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IngredientAvatar draft={draft} size={40} />
        <Typography variant="titleMedium" component="h2">
          {draft.name}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TextField
          autoFocus
          label="Cantidad"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/[^0-9.,]/g, ''))}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              style: { textAlign: 'center', ...AppTypography.money(22) },
            },
          }}
          sx={{ width: 160 }}
        />
        {units.length < 2 ? (
          <Typography>{Units.byCode(draft.baseUnit).label}</Typography>
        ) : (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {units.map((u) => (
              <Chip
                key={u.code}
                label={u.label}
                color={u.code === unit ? 'primary' : 'default'}
                variant={u.code === unit ? 'filled' : 'outlined'}
                onClick={() => {
                  // A tap on the selected chip stops here, so the typed text is not converted and
                  // rewritten for nothing.
                  if (u.code === unit) return;
                  // Here unit still means the unit the text was typed in, so the amount stays the
                  // same while its number changes: 0.5 kilograms becomes 500 grams.
                  setText(convertTyped(text, unit, u.code));
                  setUnit(u.code);
                }}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography>Limita la disponibilidad</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {limits
              ? 'Cuenta para calcular cuántos se pueden armar.'
              : 'No limita: útil para lo que no controlas en inventario.'}
          </Typography>
        </Box>
        <Switch
          checked={limits}
          onChange={(_, on) => setLimits(on)}
          slotProps={{ input: { 'aria-label': 'Limita la disponibilidad', role: 'switch' } }}
        />
      </Box>
      <Button
        variant="contained"
        size="large"
        onClick={() =>
          close({
            kind: 'done',
            draft: {
              ...draft,
              unit,
              limitsAvailability: limits,
              quantity: Units.convert(unit, draft.baseUnit, parseNum(text)),
            },
          })
        }
      >
        Listo
      </Button>
      <Button variant="outlined" color="error" onClick={() => close({ kind: 'remove' })}>
        Quitar
      </Button>
    </Box>
  );
}

/**
 * Resolves with the edit, or with undefined when there was no answer. The caller must treat
 * undefined as 'leave the line alone', not as a removal.
 */
export function editIngredient(
  overlay: NimbraOverlay,
  draft: RecipeDraft,
): Promise<LineEdit | undefined> {
  return showBottomSheet<LineEdit>(overlay, draft.name, (close) => (
    <LineEditor draft={draft} close={close} />
  ));
}
