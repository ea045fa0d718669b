/*
 * Draws three cards of a product form, with its texts in Spanish: what the product is, what it
 * costs and how much of it there is. The cards keep no state of their own: values come in as props
 * and each edit goes back through a callback, so the caller owns the form and must pass the new
 * value down again. Prices, costs and stock travel as the text being typed, not as numbers, which
 * leaves reading and checking them to the caller. Flags choose between an input and a filled,
 * read-only box for the same figure. While saving is true the controls are disabled, so the form
 * cannot change under a save.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import RemoveOutlined from '@mui/icons-material/RemoveOutlined';
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { PHONE_TOUCH_HEIGHT } from '../../../ui/theme/app_theme';
import { AppTypography } from '../../../ui/theme/app_typography';
import { statusFill } from '../../../ui/theme/color_schemes';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { Units } from '../domain/units';
import { BoxInput, FIELD_SELECT_SX, FieldBox, UnitBox } from './product_form_fields';
import { makeableLabel, parseNum } from './utils/product_form_logic';
import { formatMargin, formatProductPrice } from './utils/product_marks';
import { ProductThumb } from './widgets/product_thumb';

export const SIN_TURNO_PARA_EDITAR = 'Necesitas un turno abierto para editar productos.';

import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { ProductCategory } from '../domain/product_records';

/** The photo, the name and SKU, and the category. */
export function ProductDataCard({
  photoPath,
  previewUrl,
  productId,
  name,
  sku,
  categoryId,
  categories,
  saving,
  onPhoto,
  onName,
  onSku,
  onCategory,
}: {
  /**
   * Decides alone what the button shows: with null or an empty string it draws the dashed frame
   * and the camera, and with a path it drops the border and draws the thumbnail. The button opens
   * the photo choice in both cases.
   */
  photoPath: string | null;
  /**
   * Reaches the screen only through the thumbnail, so a preview without a photoPath is not drawn.
   */
  previewUrl: string | null;
  /**
   * May be undefined, and is then handed to the thumbnail as it is.
   */
  productId: number | undefined;
  name: string;
  /**
   * Stays editable although its label says it is generated; this card generates nothing and only
   * shows the text it is given.
   */
  sku: string;
  /**
   * Null becomes the empty option, the one that asks for a choice. The test is for null and not
   * for falsiness, so an id of 0 would still count as a chosen category.
   */
  categoryId: number | null;
  /**
   * Must include the category that categoryId names, since the select can only show a value that
   * has an option.
   */
  categories: readonly ProductCategory[];
  /**
   * Disables the photo button, both text boxes and the category select together.
   */
  saving: boolean;
  onPhoto: () => void;
  onName: (text: string) => void;
  onSku: (text: string) => void;
  /**
   * Receives a number or null, never the select's own string: choosing the option with value "7"
   * calls it with 7, and going back to the empty option calls it with null. The empty string is
   * tested first because Number('') is 0, which would pass for a real id.
   */
  onCategory: (id: number | null) => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <ButtonBase
          aria-label="Foto"
          disabled={saving}
          onClick={onPhoto}
          sx={{
            width: 84,
            height: 84,
            borderRadius: '14px',
            flexShrink: 0,
            border: photoPath ? 0 : `1.5px dashed ${scheme.outline}`,
            overflow: 'hidden',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {photoPath ? (
            <ProductThumb
              imagePath={photoPath}
              productId={productId}
              previewUrl={previewUrl}
              name={name}
              size={84}
              radius={14}
            />
          ) : (
            <Box sx={{ textAlign: 'center', color: 'text.secondary' }}>
              <PhotoCameraOutlined />
              {/* Muted once: the small style would mute the muted colour again. */}
              <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary' }}>
                Foto
              </Typography>
            </Box>
          )}
        </ButtonBase>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <BoxInput label="NOMBRE *" value={name} onChange={onName} disabled={saving} />
          <BoxInput
            label="SKU · autogenerado"
            value={sku}
            onChange={onSku}
            disabled={saving}
            capitals
          />
        </Box>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <FieldBox label="CATEGORÍA *">
          <Box
            component="select"
            aria-label="CATEGORÍA *"
            value={categoryId ?? ''}
            disabled={saving}
            onChange={(e: React.ChangeEvent<HTMLSelectElement>) =>
              onCategory(e.target.value === '' ? null : Number(e.target.value))
            }
            sx={FIELD_SELECT_SX}
          >
            <option value="">Elige una categoría</option>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </Box>
        </FieldBox>
      </Box>
    </NimbraCard>
  );
}

/** The currency, the price and cost, and the price set by margin. */
export function PriceCard({
  admin,
  composite,
  precioFijo,
  priceLabel,
  currency,
  price,
  cost,
  costOfRecipe,
  desired,
  margin,
  formatter,
  saving,
  onCurrency,
  onPrice,
  onCost,
  onStep,
}: {
  /**
   * Shows the cost and the whole margin row. Without it the card is left with the currency and the
   * price, and composite, cost, costOfRecipe, desired and margin have no effect.
   */
  admin: boolean;
  /**
   * Swaps the cost input for a read-only figure taken from the recipe, so onCost is not called for
   * a composite.
   */
  composite: boolean;
  /**
   * Turns the price into a read-only box and locks the currency with it, since changing the
   * currency would change what the same figure is worth.
   */
  precioFijo: boolean;
  /**
   * The price already formatted, drawn only while precioFijo is true; the editable box uses the
   * raw price text instead.
   */
  priceLabel: string;
  /**
   * Compared exactly with 'CUP' and 'USD'; any other text leaves both options unchecked. The
   * recipe's cost is formatted in it too.
   */
  currency: string;
  price: string;
  cost: string;
  /**
   * Formatted in the chosen currency without being converted here, so the caller must supply it in
   * that currency.
   */
  costOfRecipe: number;
  /**
   * The margin aimed for, as text. It is parsed and formatted again for display, and it is
   * separate from margin, which is the one the pill reports.
   */
  desired: string;
  /**
   * Null hides the pill. Zero is a real margin and is shown, in green; red starts below zero.
   */
  margin: number | null;
  formatter: CurrencyFormatter;
  saving: boolean;
  /**
   * Also called when the option already chosen is pressed, so it has to tolerate the same currency
   * twice.
   */
  onCurrency: (currency: string) => void;
  onPrice: (text: string) => void;
  onCost: (text: string) => void;
  /**
   * Reports a step of five points up or down and computes nothing: with desired at "30", the plus
   * button calls it with 5, and the figure moves only when the caller sends a new desired. Any
   * limit on the range is the caller's to apply.
   */
  onStep: (delta: 5 | -5) => void;
}) {
  const { scheme } = useTheme().nimbra;
  return (
    <NimbraCard>
      <Box
        role="radiogroup"
        aria-label="Moneda"
        sx={{
          display: 'flex',
          p: 0.5,
          borderRadius: '12px',
          backgroundColor: scheme.surfaceContainer,
          mb: 1.5,
        }}
      >
        {['CUP', 'USD'].map((c) => (
          <ButtonBase
            key={c}
            role="radio"
            aria-checked={currency === c}
            disabled={saving || precioFijo}
            onClick={() => onCurrency(c)}
            sx={{
              flex: 1,
              py: 0.75,
              ...PHONE_TOUCH_HEIGHT,
              borderRadius: '10px',
              fontWeight: 700,
              ...(currency === c && {
                backgroundColor: scheme.surface,
                color: scheme.primary,
                boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
              }),
            }}
          >
            {c}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {precioFijo ? (
          <FieldBox label="PRECIO · LO CAMBIA EL ADMINISTRADOR" filled>
            <Box sx={AppTypography.money(16, { weight: 600 })}>{priceLabel}</Box>
          </FieldBox>
        ) : (
          <BoxInput
            label="PRECIO DE VENTA *"
            value={price}
            onChange={onPrice}
            disabled={saving}
            number
          />
        )}
        {admin ? (
          composite ? (
            <FieldBox label="COSTO · DE LA FICHA" filled>
              <Box sx={AppTypography.money(16, { weight: 600 })}>
                {formatProductPrice(formatter, currency, costOfRecipe)}
              </Box>
            </FieldBox>
          ) : (
            <BoxInput
              label="COSTO / MAYORISTA"
              value={cost}
              onChange={onCost}
              disabled={saving}
              number
            />
          )
        ) : null}
      </Box>
      {admin ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Typography variant="bodyMedium">Fijar por margen:</Typography>
          <IconButton
            size="small"
            aria-label="Bajar margen"
            disabled={saving}
            onClick={() => onStep(-5)}
          >
            <RemoveOutlined />
          </IconButton>
          <Box aria-label="Margen deseado" sx={AppTypography.money(15)}>
            {`${Units.formatNumber(parseNum(desired))} %`}
          </Box>
          <IconButton
            size="small"
            aria-label="Subir margen"
            disabled={saving}
            onClick={() => onStep(5)}
          >
            <AddOutlined />
          </IconButton>
          {margin !== null ? (
            <Box
              sx={{
                ml: 'auto',
                px: 1.25,
                py: 0.25,
                borderRadius: 999,
                color: '#fff',
                fontWeight: 700,
                fontSize: 12,
                backgroundColor: margin < 0 ? statusFill.red : statusFill.green,
              }}
            >
              {`Margen actual ${formatMargin(margin)}`}
            </Box>
          ) : null}
        </Box>
      ) : null}
    </NimbraCard>
  );
}

/** The stock, its minimum and the unit; a composite's stock comes from its ingredients. */
export function InventoryCard({
  composite,
  editing,
  moverMercancia,
  stock,
  stockMin,
  unit,
  units,
  saving,
  onStock,
  onStockMin,
  onUnit,
}: {
  /**
   * Takes the stock box away altogether, leaving the minimum, the unit and a note on how many can
   * be made. The minimum stays editable in both forms.
   */
  composite: boolean;
  /**
   * Matters only where the stock is read-only: a product being edited shows its stock, and a new
   * one shows 0 whatever the stock text holds.
   */
  editing: boolean;
  /**
   * Lets the stock be typed. Without it the figure sits in a filled box and onStock is never
   * called.
   */
  moverMercancia: boolean;
  stock: string;
  stockMin: string;
  unit: string;
  /**
   * How many can be put together from the ingredients, used only in a composite's note. Not to be
   * confused with unit, the measure the product is counted in.
   */
  units: number;
  saving: boolean;
  onStock: (text: string) => void;
  onStockMin: (text: string) => void;
  onUnit: (unit: string) => void;
}) {
  return (
    <NimbraCard>
      {composite ? (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <BoxInput
              label="STOCK MÍNIMO"
              value={stockMin}
              onChange={onStockMin}
              disabled={saving}
              number
            />
            <UnitBox unit={unit} onChange={onUnit} disabled={saving} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, alignItems: 'center' }}>
            <InfoOutlined sx={{ color: 'text.secondary' }} />
            <Typography variant="bodySmall">
              {`Sin stock propio: las existencias se calculan por los ingredientes disponibles (${makeableLabel(units)} armables).`}
            </Typography>
          </Box>
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {moverMercancia ? (
              <BoxInput
                label="STOCK ACTUAL"
                value={stock}
                onChange={onStock}
                disabled={saving}
                number
              />
            ) : (
              <FieldBox label="STOCK · LO CAMBIA EL ADMINISTRADOR" filled>
                <Box sx={AppTypography.money(16, { weight: 600 })}>{editing ? stock : '0'}</Box>
              </FieldBox>
            )}
            <BoxInput
              label="STOCK MÍNIMO"
              value={stockMin}
              onChange={onStockMin}
              disabled={saving}
              number
            />
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <UnitBox unit={unit} onChange={onUnit} disabled={saving} />
          </Box>
        </>
      )}
    </NimbraCard>
  );
}
