/*
 * Shows the form that creates or edits a product and saves it. The screen works in three layers:
 * the outer one turns away a client device, the next waits for all the reads, and the form mounts
 * once they are ready, so its first render already has the product. Fields are kept mostly as
 * typed text and parsed when a calculation or the save needs numbers. Price, cost, recipe and
 * desired margin are linked: changing the price or the recipe recalculates the margin, and
 * stepping the margin recalculates the price. Saving runs checks and questions in a fixed order,
 * and any of them can stop it before something is written.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Typography,
  useTheme,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Permiso } from '../../../core/constants/permiso';
import { uploadFile } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useConsumeDelServidor } from '../../../ui/providers/shell_flags';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { NimbraCard } from '../../../ui/widgets/nimbra_card';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { SoloEnElServidor } from '../../../ui/widgets/solo_aqui';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useCurrencyFormatter, useLatestRate } from '../../settings/presentation/settings_holders';
import type { ProductSave } from '../domain/catalogue_service';
import type { ProductCategory, ProductDetail, ProductListItem } from '../domain/product_records';
import { Units } from '../domain/units';
import { BoxInput, ExpiryRow, SectionLabel, SwitchRow } from './product_form_fields';
import { editIngredient, pickIngredients, RecipeCard } from './product_form_recipe';
import { InventoryCard, PriceCard, ProductDataCard } from './product_form_sections';
import {
  catalogueService,
  invalidateCategories,
  refrescarElProducto,
  useCategories,
  useProductsStream,
} from './providers/catalogue_providers';
import {
  usePuedeMoverInventario,
  usePuedeMoverInventarioAhora,
} from './providers/puede_mover_inventario';
import { useCanSeeCosts, usePermiso } from './providers/rights';
import { SOLO_FICHA_EN_EL_SERVIDOR } from './utils/catalogue_list_texts';
import {
  applyDesiredMargin,
  asksAboutComposites,
  asksZeroPrice,
  currentMargin,
  dedupSku,
  generateSku,
  keepsStoredStock,
  type LoadedProduct,
  maintainMarginMessage,
  makeable,
  numText,
  parseNum,
  priceFieldsToSave,
  type RecipeDraft,
  recipeCost,
  stepMargin,
  syncMarginFromPrice,
} from './utils/product_form_logic';
import { formatProductPrice } from './utils/product_marks';
import { askChoice } from './widgets/choice_dialog';
import { usePhotoSource } from './widgets/photo_source_sheet';

/**
 * Shared by the banner shown while editing is blocked and by the message of a save refused at the
 * last check.
 */
export const SIN_TURNO_PARA_EDITAR = 'Necesitas un turno abierto para editar productos.';
/** Exchange rate the recipe cost takes when none was ever read. */
const RATE_WHEN_NONE = 270;

/**
 * Turns the stored recipe into the drafts the recipe card edits. The line's own unit wins, then
 * the component's base unit, then 'u', so a draft has a unit even when both are empty. Stock and
 * cost are those of the component as read with the product.
 */
function draftsOf(detail: ProductDetail): RecipeDraft[] {
  return detail.recipe.map((line) => ({
    componentId: line.componentId,
    name: line.name,
    baseUnit: line.baseUnit,
    imagePath: line.imagePath,
    stock: line.componentStock,
    quantity: line.quantity,
    unit: line.unit || line.baseUnit || 'u',
    cost: line.componentCost,
    currency: line.componentCurrency,
    limitsAvailability: line.limitsAvailability,
  }));
}

/** The product being edited, read once per opening: a later change does not reset the form. */
function useProductToEdit(productId: number | undefined) {
  // No garbage-collection time means the entry is dropped once the form unmounts, so the next
  // opening reads again. The infinite stale time stops automatic refetches while the form stays
  // open.
  return useQuery({
    queryKey: ['productToEdit', productId ?? null],
    // A new product answers null without asking the service. It must be null and not undefined,
    // which the query library does not accept as data.
    queryFn: () => (productId === undefined ? null : catalogueService.product(productId)),
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/**
 * Everything the form needs before its first render, gathered so that it does not handle loading
 * states itself.
 */
interface FormReads {
  /** The product being edited; null for a new one. */
  initial: ProductDetail | null;
  categories: ProductCategory[];
  products: ProductListItem[];
  /**
   * Null when no exchange rate is known; the form then uses RATE_WHEN_NONE.
   */
  rate: number | null;
  /**
   * Whether stock may be moved, as last read. It drives the banner and the disabled buttons, while
   * the save asks again at the moment it runs.
   */
  puedeMover: boolean;
}

/** Creates a product of the signed-in business, or edits one. */
export function ProductFormScreen({ productId }: { productId?: number }) {
  // A client edits no product, so it asks for nothing.
  if (useConsumeDelServidor())
    return <SoloEnElServidor title="Mercancía" message={SOLO_FICHA_EN_EL_SERVIDOR} />;
  // The reads sit in a component of their own because hooks may not come after a conditional
  // return. Moving them up would also start them on a client.
  return <ProductFormReads productId={productId} />;
}

function ProductFormReads({ productId }: { productId?: number }) {
  // The order matters: the data is unpacked by position further down. The const assertion keeps a
  // separate type for each position, so a swapped pair of different types fails to compile.
  const reads = [
    useProductToEdit(productId),
    useCategories(),
    useProductsStream(),
    useLatestRate(),
    usePuedeMoverInventario(),
  ] as const;
  const gate = readsState(reads);
  const title = productId !== undefined ? 'Editar producto' : 'Nuevo producto';
  // One gate covers all five reads, so a single one that is loading or has failed keeps the form
  // from mounting.
  if (gate.state !== 'ready') {
    return (
      <Box>
        <ScreenTopBar title={title} leading={<PopBackButton />} />
        <ReadsStateView gate={gate} />
      </Box>
    );
  }
  const [initial, categories, products, rate, puedeMover] = gate.data;
  // Null means two things here. For a new product it is the expected answer; with an id it means
  // the product does not exist.
  if (productId !== undefined && initial === null) {
    return (
      <Box>
        <ScreenTopBar title={title} leading={<PopBackButton />} />
        <NimbraEmptyState
          icon={<Inventory2Outlined />}
          title="Producto no encontrado"
          message="Puede que lo hayan borrado."
        />
      </Box>
    );
  }
  return (
    <ProductForm productId={productId} read={{ initial, categories, products, rate, puedeMover }} />
  );
}

function ProductForm({ productId, read }: { productId?: number; read: FormReads }) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const isShown = useIsShown();
  const { scheme } = useTheme().nimbra;
  const session = useAuthSnapshot().session;
  const { categories, products, puedeMover } = read;
  // Only its "a new list arrived" moment is followed, to choose a first category.
  const categoriesQuery = useCategories();
  // Asks at the moment of the call, unlike the value in read, which may have gone out of date
  // while the form was open.
  const puedeMoverAhora = usePuedeMoverInventarioAhora();
  const moverMercancia = usePermiso(Permiso.moverMercancia);
  const cambiarPrecios = usePermiso(Permiso.cambiarPrecios);
  const canSeeCosts = useCanSeeCosts();
  const formatter = useCurrencyFormatter();
  // An admin skips the shift check made during the save.
  const admin = session?.role === 'admin';
  const editing = productId !== undefined;

  const [name, setName] = useState('');
  const [sku, setSku] = useState('');
  // While false, the SKU follows the name. Once the person types one it is left alone, until they
  // clear it.
  const [skuByHand, setSkuByHand] = useState(false);
  const [description, setDescription] = useState('');
  // Numbers are held as text so that a half-typed value such as '12.' is not rewritten under the
  // cursor.
  const [price, setPrice] = useState('');
  const [cost, setCost] = useState('');
  const [desired, setDesired] = useState('');
  const [stock, setStock] = useState('');
  const [stockMin, setStockMin] = useState('0');
  const [brand, setBrand] = useState('');
  const [location, setLocation] = useState('');
  const [expiry, setExpiry] = useState<Date | null>(null);
  // Null until one is chosen; the save refuses a product without a category.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [currency, setCurrency] = useState('CUP');
  const [unit, setUnit] = useState('u');
  const [composite, setComposite] = useState(false);
  const [notForSale, setNotForSale] = useState(false);
  const [eyeballed, setEyeballed] = useState(false);
  const [drafts, setDrafts] = useState<RecipeDraft[]>([]);
  const [saving, setSaving] = useState(false);
  // The stored path is what gets saved. The preview URL next to it just shows the file picked in
  // this session.
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  // The values as they were read, kept to tell a changed field from an untouched one. Null for a
  // new product, and for the first render of an edit.
  const [loaded, setLoaded] = useState<LoadedProduct | null>(null);

  // The product being edited fills the form once.
  const [start] = useState(read.initial);
  // The state above keeps the first value it received, so the dependency does not change and a
  // later read.initial cannot overwrite what the person typed.
  useEffect(() => {
    const p = start;
    if (p === null) return;
    // A stored SKU counts as typed by hand, so renaming an existing product does not change its
    // code.
    setSkuByHand((p.sku ?? '') !== '');
    setName(p.name);
    setSku(p.sku ?? '');
    setDescription(p.description ?? '');
    setPrice(numText(p.basePrice));
    setCost(numText(p.costPrice));
    // A composite has no stock of its own, so its field starts at '0'. The same text goes into the
    // loaded values, where the save can compare it with the field to see whether the stock was
    // touched.
    const stockText = p.isComposite ? '0' : numText(p.stock);
    setStock(stockText);
    setStockMin(numText(p.stockMinimum));
    setUnit(p.unit || 'u');
    setBrand(p.brand ?? '');
    setLocation(p.location ?? '');
    setExpiry(p.expirationDate);
    setCategoryId(p.categoryId);
    // The form works with two currencies, so any other stored code is edited as CUP. The loaded
    // values keep the original code.
    setCurrency(p.currency === 'USD' ? 'USD' : 'CUP');
    setPhotoPath(p.imagePath);
    setComposite(p.isComposite);
    setNotForSale(p.notForSale);
    setEyeballed(p.isEyeballed);
    // An empty text means no target margin, which differs from a margin of zero.
    setDesired(p.targetMargin == null ? '' : Units.fieldText(p.targetMargin));
    setDrafts(draftsOf(p));
    setLoaded({
      cost: p.costPrice,
      price: p.basePrice,
      currency: p.currency,
      targetMargin: p.targetMargin,
      stockText,
    });
  }, [start]);

  // A category is chosen for the person only when a list arrives while the form is shown.
  const firstSeen = useRef(categoriesQuery.dataUpdatedAt);
  // The effect below has to know the current category without running again each time it changes.
  // The ref is refreshed on each render, so the effect reads the latest choice and does not
  // replace one already made.
  const categoryChosen = useRef(categoryId);
  categoryChosen.current = categoryId;
  useEffect(() => {
    // An unchanged timestamp means the list is the one present at mounting, so nothing is
    // preselected and the person has to choose.
    if (categoriesQuery.dataUpdatedAt === firstSeen.current) return;
    const first = categories[0];
    if (first && categoryChosen.current === null && isShown()) setCategoryId(first.id);
  }, [categoriesQuery.dataUpdatedAt, categories, isShown]);

  // The price is locked just for an existing product and a person without the right to change
  // prices. Someone without that right can still price a new product.
  const precioFijo = editing && loaded !== null && !cambiarPrecios;
  const rateValue = read.rate ?? RATE_WHEN_NONE;
  // Expressed in the product's currency, with the rate there to bring in ingredients priced in the
  // other one.
  const costOfRecipe = recipeCost(drafts, currency, rateValue);
  // For a composite the cost comes from its ingredients, so the margin ignores whatever the cost
  // field holds.
  const effectiveCost = composite ? costOfRecipe : parseNum(cost);
  const margin = currentMargin(parseNum(price), effectiveCost);
  const units = makeable(drafts);

  // The second parameter exists because a state update is not visible until the next render: a
  // caller that has just changed skuByHand must pass the new value itself.
  const syncSku = (text: string, byHand = skuByHand) => {
    if (byHand) return;
    const generated = generateSku(text);
    // A name that yields no code clears the field, so a code made from an earlier name does not
    // stay behind.
    if (generated === '') {
      setSku('');
      return;
    }
    // The product's own SKU is left out of the taken ones; otherwise it would collide with itself
    // and get a different code.
    const taken = products.filter((p) => p.id !== productId && p.sku).map((p) => p.sku as string);
    setSku(dedupSku(generated, taken));
  };

  const onName = (text: string) => {
    setName(text);
    syncSku(text);
  };

  const onSku = (text: string) => {
    setSku(text);
    const now = text.trim() !== '';
    setSkuByHand(now);
    // skuByHand still holds the value from before this keystroke. If the person typed 'A1' and
    // then erases it, the old value is true and the new one false, so the code is generated again
    // from the name. Erasing a generated code does not trigger this, and the field stays empty
    // until the name changes.
    if (skuByHand && !now) syncSku(name, false);
  };

  // The typed price leads and the desired margin follows. The new text is passed on directly
  // because the price state still holds the old one.
  const onPrice = (text: string) => {
    setPrice(text);
    setDesired(syncMarginFromPrice(parseNum(text), effectiveCost, desired));
  };

  // Shared by edits, removals and additions. A new recipe changes the cost but not the price, so
  // the margin is the one to move. The cost is computed from next, since costOfRecipe still
  // belongs to the old drafts.
  const afterRecipe = (next: RecipeDraft[]) => {
    setDrafts(next);
    setDesired(
      syncMarginFromPrice(parseNum(price), recipeCost(next, currency, rateValue), desired),
    );
  };

  // The opposite direction to onPrice: the margin leads and the price follows. The margin moves by
  // 5 even when no price can be derived from it, in which case the price keeps its text.
  const step = (delta: 5 | -5) => {
    const next = stepMargin(desired, delta);
    setDesired(next);
    const priced = applyDesiredMargin(effectiveCost, parseNum(next), currency);
    if (priced !== null) setPrice(priced);
  };

  const photoFailed = (message: string) =>
    showNimbraSnack(overlay, `No se pudo cargar la imagen: ${message}`, { kind: 'error' });

  // The upload may outlast the form, so isShown is asked before it and again after it. Two kinds
  // of failure end in the same message: a result that is not ok, and an exception caught below.
  const onPicked = async (file: File | undefined) => {
    if (!file || !isShown()) return;
    try {
      // Two steps in order: the file is uploaded first, and the service then keeps that upload and
      // answers with the path to save.
      const stored = await catalogueService.guardarFoto(await uploadFile(file));
      if (!isShown()) return;
      if (!stored.ok) {
        photoFailed(stored.failure.message);
        return;
      }
      // Set together, and after the photo is stored, so a failed upload leaves the previous photo
      // and its preview in place.
      setPhotoPath(stored.value);
      setPreviewUrl(URL.createObjectURL(file));
    } catch (error) {
      photoFailed(error instanceof Error ? error.message : 'error desconocido');
    }
  };

  // A picked file arrives through this callback, not through the answer of ask. The hook's inputs
  // are rendered at the end of the form and belong to the same mechanism.
  const photo = usePhotoSource((file) => void onPicked(file));
  const openPhotoSheet = async () => {
    // 'remove' is the one answer handled here. The last argument tells the sheet whether there is
    // a photo at present.
    if (
      (await photo.ask(overlay, 'Foto del producto', photoPath ? 'plain' : 'none')) === 'remove'
    ) {
      setPhotoPath(null);
      setPreviewUrl(null);
    }
  };

  // Runs the checks, asks the questions, builds the record and writes it. Each early exit after
  // the flag is set goes through stop, or leaves because the form is no longer shown. The
  // questions come before the stock is read again, so the time spent answering them does not make
  // that reading older.
  const save = async () => {
    // The guard ignores a second tap once the saving state has rendered; both save buttons call
    // this function.
    if (saving || session === null) return;
    setSaving(true);
    // Makes the form usable again after a stopped save, and leaves the state alone if the form is
    // gone.
    const stop = () => {
      if (isShown()) setSaving(false);
    };
    try {
      // The shift may have closed since the form opened, so the answer is asked for afresh. New
      // products and admins skip the question.
      if (editing && !admin && !(await puedeMoverAhora())) {
        if (isShown()) showNimbraSnack(overlay, SIN_TURNO_PARA_EDITAR, { kind: 'warning' });
        return stop();
      }
      if (!isShown()) return;
      if (categoryId === null) {
        showNimbraSnack(overlay, 'Selecciona una categoría para el producto', { duration: 4000 });
        return stop();
      }
      // The result is spread into the record below, and its base price is the one the zero-price
      // question looks at, so the warning concerns what will be saved and not just what is on
      // screen.
      const prices = priceFieldsToSave({
        fixed: precioFijo,
        loaded,
        priceText: price,
        currency,
        composite,
        desiredText: desired,
      });
      if (asksZeroPrice(prices.basePrice, composite, desired, effectiveCost)) {
        const go = await askChoice(overlay, {
          title: 'Precio de venta en 0',
          message:
            'El precio de venta es 0. Este producto no se mostrará en la caja para cobrar.\n\n¿Deseas guardarlo de todos modos?',
          first: { label: 'Volver y corregir', value: false },
          second: { label: 'Guardar igual', value: true },
        });
        // Dismissing the dialog gives undefined, which counts as going back. Nothing but an
        // explicit yes continues.
        if (go !== true) return stop();
      }
      // A local copy, because setComposite does not change composite within this run. The later
      // steps must read this variable to see the switch to a simple product.
      let isComposite = composite;
      if (isComposite && drafts.length === 0) {
        const simple = await askChoice(overlay, {
          title: 'Compuesto sin ingredientes',
          message:
            'Marcaste este producto como compuesto (ficha técnica), pero no le agregaste ingredientes. Un compuesto no descuenta su propio stock al venderse, así que sin ingredientes su inventario nunca bajaría.\n\n¿Guardarlo como producto simple (con su propio stock) o volver y agregar ingredientes?',
          first: { label: 'Agregar ingredientes', value: false },
          second: { label: 'Guardar como simple', value: true },
        });
        if (simple !== true) return stop();
        isComposite = false;
        // Keeps the switch on screen in line with what is being saved, which matters if a later
        // step stops the save.
        if (isShown()) setComposite(false);
      }
      // Stays true when the question is not asked, and goes to the service with the record.
      let applyDependentMargin = true;
      if (editing && asksAboutComposites(editing, isComposite, loaded, cost)) {
        const names = await catalogueService.dependentMarginComposites(productId);
        // A failed lookup counts as no dependent composites: the question is skipped and the save
        // goes on with the default.
        const list = names.ok ? names.value : [];
        if (list.length > 0) {
          const answer = await askChoice(overlay, {
            title: '¿Actualizar precios?',
            message: maintainMarginMessage(name, list),
            first: { label: 'No, dejar el precio', value: false },
            second: { label: 'Sí, mantener margen', value: true },
          });
          // Closing the dialog is not the same as 'No': undefined cancels the whole save, while
          // false saves the product and leaves the composites' prices as they are.
          if (answer === undefined) return stop();
          applyDependentMargin = answer;
        }
      }
      // Someone without the right to move stock sends 0 for a new product, whatever the field
      // says.
      let stockValue = moverMercancia ? parseNum(stock) : 0;
      // When the stored stock is to be kept, it is read again just before writing. If the form
      // opened with 10 and the stock has since dropped to 7, this sends 7 and not the old 10.
      if (editing && keepsStoredStock(editing, moverMercancia, stock, loaded)) {
        const fresh = await catalogueService.product(productId);
        if (fresh && !fresh.isComposite) stockValue = fresh.stock;
      }
      // The last exit before writing: the form may have been closed during the questions or the
      // reads above.
      if (!isShown()) return;
      // Optional texts left empty become null, and a product that is not composite is sent with an
      // empty recipe even if drafts remain in the form. Recipe quantities go in the base unit, as
      // the drafts hold them.
      const input: ProductSave = {
        id: productId ?? null,
        categoryId,
        name,
        description: description.trim() === '' ? null : description.trim(),
        imagePath: photoPath,
        ...prices,
        // Saved as simple after the question: no target margin either.
        targetMargin: isComposite ? prices.targetMargin : precioFijo ? prices.targetMargin : null,
        acceptsUsdDirect: false,
        costPrice: parseNum(cost),
        stockMinimum: parseNum(stockMin),
        sku: sku === '' ? null : sku,
        brand: brand === '' ? null : brand,
        location: location === '' ? null : location,
        unit,
        expirationDate: expiry,
        stock: stockValue,
        isComposite,
        notForSale,
        isEyeballed: eyeballed,
        recipe: isComposite
          ? drafts.map((d) => ({
              componentId: d.componentId,
              quantity: d.quantity,
              unit: d.unit,
              limitsAvailability: d.limitsAvailability,
            }))
          : [],
      };
      const result = await catalogueService.saveProduct(input, applyDependentMargin);
      // The write has finished by now even if the form is gone; leaving here just skips the
      // messages and the navigation.
      if (!isShown()) return;
      setSaving(false);
      // A refused save keeps the form open with all its fields, so the person can correct them and
      // try again.
      if (!result.ok) {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
        return;
      }
      // The value of a successful save is the product's id. The cached data is refreshed before
      // leaving, so the screen returned to does not depend on this form any more.
      refrescarElProducto(client, result.value);
      navigation.pop();
      // The form is popped first, so going back from the new product's page does not lead to it
      // again. An edit returns to the screen it came from.
      if (!editing) void navigation.push(`/inventory/product/${result.value}`);
    } catch (error) {
      // Covers what is thrown, such as a failing permission check or read; a refused save comes
      // back as a result instead. Calling stop here prevents the buttons from staying disabled.
      if (isShown()) {
        showNimbraSnack(overlay, error instanceof Error ? error.message : 'No se pudo guardar.', {
          kind: 'error',
        });
      }
      stop();
    }
  };

  const title = editing ? 'Editar producto' : 'Nuevo producto';
  const closeButton = (
    <IconButton edge="start" aria-label="Cerrar" onClick={() => navigation.pop()}>
      <CloseOutlined />
    </IconButton>
  );

  // Without a category the save could not succeed, so the form is replaced by a way to create one.
  // The return comes after all the hooks, which must run in the same order on each render.
  if (categories.length === 0) {
    return (
      <Box>
        <ScreenTopBar title={title} leading={closeButton} />
        <NimbraEmptyState
          icon={<CategoryOutlined />}
          title="Primero crea una categoría"
          message="Los productos se organizan por categorías (por ejemplo: Bebidas, Aseo, Alimentos). Crea al menos una para poder agregar productos."
          action={
            <Button
              variant="contained"
              onClick={() => {
                // The promise is followed until the categories screen is done, and then the list
                // is invalidated. The fresh list brings a new timestamp, which lets the effect
                // above choose its first category.
                void navigation.push('/inventory/categories').then(() => {
                  if (isShown()) void invalidateCategories(client);
                });
              }}
            >
              Crear categoría
            </Button>
          }
        />
      </Box>
    );
  }

  // The permission blocks edits alone; a new product can be saved without it.
  const saveDisabled = saving || (editing && !puedeMover);
  // Built from the loaded price and currency, not from the fields, so it shows the stored price
  // even if the currency is switched in the form.
  const priceLabel = formatProductPrice(formatter, loaded?.currency, loaded?.price ?? 0);
  return (
    <Box sx={{ pb: 10 }}>
      <ScreenTopBar
        title={title}
        leading={closeButton}
        trailing={
          <Button color="inherit" disabled={saveDisabled} onClick={() => void save()}>
            Guardar
          </Button>
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          {editing && !puedeMover ? (
            <Box
              role="status"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                p: 1.5,
                borderRadius: '12px',
                backgroundColor: nimbraStatus.amberSoft,
                color: nimbraStatus.amber,
              }}
            >
              <WarningAmberOutlined />
              <Typography variant="bodyMedium">{SIN_TURNO_PARA_EDITAR}</Typography>
            </Box>
          ) : null}

          <SectionLabel text="Datos del producto" />
          <ProductDataCard
            photoPath={photoPath}
            previewUrl={previewUrl}
            productId={productId}
            name={name}
            sku={sku}
            categoryId={categoryId}
            categories={categories}
            saving={saving}
            onPhoto={() => void openPhotoSheet()}
            onName={onName}
            onSku={onSku}
            onCategory={setCategoryId}
          />

          <SectionLabel text={admin ? 'Precio y costo' : 'Precio'} />
          <PriceCard
            admin={admin}
            composite={composite}
            precioFijo={precioFijo}
            priceLabel={priceLabel}
            currency={currency}
            price={price}
            cost={cost}
            costOfRecipe={costOfRecipe}
            desired={desired}
            margin={margin}
            formatter={formatter}
            saving={saving}
            onCurrency={setCurrency}
            onPrice={onPrice}
            onCost={setCost}
            onStep={step}
          />

          <NimbraCard>
            <SwitchRow
              title="SE ECHA A OJO"
              subtitle="Al cerrar el turno se te ofrece contar lo que queda"
              checked={eyeballed}
              onChange={setEyeballed}
              disabled={saving}
            />
            <SwitchRow
              title="NO SE VENDE · MATERIA PRIMA"
              subtitle={
                notForSale
                  ? 'No sale en la caja. Se cuenta en el almacén y se usa para elaborar o como ingrediente.'
                  : 'Actívalo si esto no se vende tal cual: la carne que se elabora, la harina, el gas.'
              }
              checked={notForSale}
              onChange={setNotForSale}
              disabled={saving}
            />
          </NimbraCard>

          <Box sx={{ mt: 2 }}>
            <SwitchRow
              title="FICHA TÉCNICA · PRODUCTO COMPUESTO"
              checked={composite}
              onChange={setComposite}
              disabled={saving}
            />
            {composite ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <RecipeCard
                  drafts={drafts}
                  formatter={formatter}
                  currency={currency}
                  cost={costOfRecipe}
                  makeable={units}
                  canSeeCosts={canSeeCosts}
                  disabled={saving}
                  onEdit={async (index) => {
                    // Looked up when tapped and kept for the editor; an index without a line is
                    // ignored.
                    const line = drafts[index];
                    if (!line) return;
                    const answer = await editIngredient(overlay, line);
                    // No answer leaves the recipe as it was, and a form that is gone gets no state
                    // update.
                    if (!answer || !isShown()) return;
                    // Both cases build a new array: removal drops the line at this index, and an
                    // edit puts the returned draft in the same place, so the order of the other
                    // lines holds.
                    afterRecipe(
                      answer.kind === 'remove'
                        ? drafts.filter((_, i) => i !== index)
                        : drafts.map((d, i) => (i === index ? answer.draft : d)),
                    );
                  }}
                />
                <ButtonBase
                  disabled={saving}
                  onClick={async () => {
                    // Holds the ingredients already in the recipe and, when editing, the product
                    // itself, so that it cannot be picked as its own ingredient. A new product has
                    // no id yet and needs no such entry.
                    const excluded = new Set(drafts.map((d) => d.componentId));
                    if (productId !== undefined) excluded.add(productId);
                    const picked = await pickIngredients(overlay, client, excluded, formatter);
                    if (!picked?.length || !isShown()) return;
                    // A copy, so the list React holds is not changed in place and the new
                    // reference triggers a render.
                    const next = [...drafts];
                    for (const d of picked) {
                      // A component already present is skipped instead of having its quantity
                      // raised: with 1 and 2 in the recipe, picking 2 and 3 gives 1, 2, 3. This
                      // keeps ids unique, which the card relies on for its keys.
                      if (!next.some((n) => n.componentId === d.componentId)) next.push(d);
                    }
                    afterRecipe(next);
                  }}
                  sx={{
                    border: `1.5px dashed ${scheme.primary}`,
                    color: scheme.primary,
                    borderRadius: '14px',
                    py: 1.5,
                    width: '100%',
                    fontWeight: 700,
                  }}
                >
                  + Agregar ingrediente
                </ButtonBase>
              </Box>
            ) : (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                Actívalo si este producto se arma con otros
              </Typography>
            )}
          </Box>

          <SectionLabel text="Inventario" />
          <InventoryCard
            composite={composite}
            editing={editing}
            moverMercancia={moverMercancia}
            stock={stock}
            stockMin={stockMin}
            unit={unit}
            units={units}
            saving={saving}
            onStock={setStock}
            onStockMin={setStockMin}
            onUnit={setUnit}
          />

          <SectionLabel text="Detalles · opcional" />
          <NimbraCard>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <BoxInput
                label="MARCA"
                value={brand}
                onChange={setBrand}
                disabled={saving}
                placeholder="—"
              />
              <BoxInput
                label="UBICACIÓN"
                value={location}
                onChange={setLocation}
                disabled={saving}
                placeholder="—"
              />
            </Box>
          </NimbraCard>
          <Box sx={{ mt: 2 }}>
            <ExpiryRow overlay={overlay} date={expiry} onChange={setExpiry} disabled={saving} />
          </Box>
        </NimbraPageBody>
      </Box>
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1.5,
          backgroundColor: scheme.surface,
          borderTop: `1px solid ${scheme.outlineVariant}`,
          zIndex: 1100,
        }}
      >
        <NimbraPageBody>
          <Button
            fullWidth
            variant="contained"
            disabled={saveDisabled}
            onClick={() => void save()}
            sx={{ height: 54 }}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Guardar producto
          </Button>
        </NimbraPageBody>
      </Box>
      {photo.inputs}
    </Box>
  );
}
