/*
 * Lets a person pick an origin area, a destination and product quantities, then moves the goods
 * within the business or supplies another one. The screen waits for its reads and only then mounts
 * the form, which holds the draft. Choosing an origin clears the quantities and leads to a stock
 * load, whose result limits what can be listed and chosen. Saving takes one of three routes: a
 * move between areas, a direct supply, or a package for a business on another device. Work that
 * continues after an await checks that the screen is still shown before it touches state, messages
 * or navigation.
 */
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import {
  Box,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { sentenceOf } from '../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { base64ABytes } from '../../../ui/utils/bytes';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { SelectField } from '../../../ui/widgets/modal';
import { NimbraLongList } from '../../../ui/widgets/nimbra_long_list';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { useProductsStream } from '../../inventory/presentation/providers/catalogue_providers';
import { useBusinessInfo } from '../../settings/presentation/settings_holders';
import { deliverSyncPackage } from '../../sync/presentation/exchange/deliver_sync_package';
import {
  avisoDelSurtido,
  EnvioMessages,
  mensajeDeLaHoja,
  type PedidoDeSurtido,
} from '../domain/envio_de_mercancia';
import type { TransferLineInput, WarehouseArea } from '../domain/warehouse_repository';
import type { AreaLinkPair, BusinessSummary } from '../domain/warehouse_service';
import {
  BottomBar,
  Empty,
  iconoDelArea,
  ProductRow,
  SearchField,
  TransferAreaPicker,
} from './transfer_parts';
import {
  dondeHayMas,
  etiquetaDelBoton,
  primerOrigen,
  proponerDestino,
  puedeGuardar,
  puedeSurtir,
} from './utils/transfer_rules';
import { useWarehouse, warehouseService } from './warehouse_queries';

/**
 * Stands for a null business in the select, whose values are strings. Business ids are written
 * there as digits, so they cannot collide with it.
 */
const ESTE_NEGOCIO = 'este';

/** Moves goods between the areas of the business, or supplies another business. */
export function TransferScreen({ destinationBusinessId }: { destinationBusinessId?: number }) {
  // These hooks run before the early return below so that their order is the same on each render.
  // The order of the list also matters: the results are unpacked by position further down, and a
  // new read must be added at the same place in both.
  const reads = [
    useWarehouse('stockAreas'),
    useWarehouse('supplyTargets'),
    useWarehouse('isCentralWarehouse'),
    useWarehouse('centroDelElaborador'),
    useWarehouse('activeArea'),
    useWarehouse('areaLinks'),
    useBusinessInfo(),
    useProductsStream(),
  ] as const;
  const gate = readsState(reads);
  // The form is mounted only with complete data, so it needs no loading cases for these reads.
  // Should the gate stop being ready later, the form would unmount and its draft would go with it.
  if (gate.state !== 'ready') {
    return (
      <>
        <ScreenTopBar title="Trasladar mercancía" leading={<CloseButton />} />
        <ReadsStateView gate={gate} />
      </>
    );
  }
  const [areas, targets, isCentral, centro, active, links, business, products] = gate.data;
  // The worker's centre wins over the active area, which is used only when the centre is null or
  // undefined.
  return (
    <TransferForm
      destinationBusinessId={destinationBusinessId}
      read={{
        areas,
        targets,
        isCentral,
        preferred: centro ?? active,
        links,
        businessName: business?.name ?? null,
        products,
      }}
    />
  );
}

/** About the height of a product's row, for one not drawn yet. */
const PRODUCT_ROW_HEIGHT = 72;

/**
 * Shared by the waiting state and the form, so the screen can be left while its reads are still
 * pending. It pops at once, without asking about a draft.
 */
function CloseButton() {
  const navigation = useNavigation();
  return (
    <Tooltip title="Cerrar">
      <IconButton aria-label="Cerrar" edge="start" onClick={() => navigation.pop()}>
        <CloseOutlined />
      </IconButton>
    </Tooltip>
  );
}

interface TransferReads {
  areas: WarehouseArea[];
  targets: BusinessSummary[];
  isCentral: boolean;
  /** The area the person works in: the worker's centre, or the device's area. */
  preferred: number | null;
  /**
   * Used when a destination is proposed for a newly chosen origin.
   */
  links: AreaLinkPair[];
  businessName: string | null;
  products: ProductListItem[];
}

/**
 * Holds the whole draft as local state; nothing is sent to the warehouse service as a change until
 * save runs.
 */
function TransferForm({
  destinationBusinessId,
  read,
}: {
  destinationBusinessId: number | undefined;
  read: TransferReads;
}) {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const session = useAuthSnapshot().session;
  const { targets, isCentral, preferred, links, businessName, products } = read;
  // Without a session there are no areas, and so no origin to pick. The memo keeps the array
  // identity stable: the callbacks and effects below depend on it, and a fresh empty array on each
  // render would rerun them.
  const areas = useMemo(() => (session ? read.areas : []), [session, read.areas]);

  const [origin, setOrigin] = useState<number | null>(null);
  // An area id, either in this business or, while supplying, the area looked up in the other one.
  const [destination, setDestination] = useState<number | null>(null);
  // Null means a move between this business's own areas; otherwise the id of the business being
  // supplied.
  const [business, setBusiness] = useState<number | null>(null);
  // Has an effect only while a business is set, since a move between areas is saved before this
  // flag is read.
  const [otherDevice, setOtherDevice] = useState(false);
  // Quantity by product id. Products set back to zero are removed rather than stored as 0.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  // What the origin holds by product id, positive amounts only; a missing id counts as 0.
  const [available, setAvailable] = useState<ReadonlyMap<number, number>>(new Map());
  // Stock figures by area id, used to suggest another origin when the current one has nothing to
  // offer.
  const [stockPerArea, setStockPerArea] = useState<ReadonlyMap<number, number>>(new Map());
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set as soon as the automatic choice of origin starts, so that reruns of its effect during the
  // await do not start a second one.
  const scheduled = useRef(false);
  // Copy of origin that can be read after an await, when the state captured by the closure may be
  // out of date.
  const originRef = useRef<number | null>(null);
  // Number of the latest stock load; a load with a lower number has been superseded.
  const loadRequest = useRef(0);

  const originArea = areas.find((a) => a.id === origin) ?? null;
  const mayServe = puedeSurtir(isCentral, originArea);

  const setToBusiness = useCallback(
    async (id: number | null) => {
      setBusiness(id);
      // Cleared before the lookup so that an area of the previous choice cannot be saved with the
      // new business. If the lookup fails it stays null, and save does nothing without a
      // destination.
      setDestination(null);
      if (id === null) return;
      const main = await warehouseService.destinoEnNegocio(id);
      if (!isShown()) return;
      if (main.ok) setDestination(main.value.id);
      else showNimbraSnack(overlay, main.failure.message, { kind: 'error' });
    },
    [isShown, overlay],
  );

  // The single way to change the origin, used by the area menu, the automatic first choice and the
  // "Sacar de" button, so the dependent state is reset alike in each case.
  const setFrom = useCallback(
    (id: number) => {
      originRef.current = id;
      setOrigin(id);
      // The quantities were chosen against the previous area's stock and mean nothing for the new
      // one.
      setChosen(new Map());
      setAvailable(new Map());
      const area = areas.find((a) => a.id === id) ?? null;
      // A local copy is needed because setBusiness does not change the value captured by this
      // call, and the check on the destination below must see the updated choice.
      let supplying = business;
      if (supplying !== null && !puedeSurtir(isCentral, area)) {
        supplying = null;
        setBusiness(null);
        setDestination(null);
      }
      // While a business is still being supplied, the destination belongs to it and does not
      // depend on the origin.
      if (supplying === null) {
        // Keeps the destination unless it is the new origin. With destination 4, moving the origin
        // to 3 keeps 4; moving it to 4 gives null, and proponerDestino supplies the replacement.
        setDestination((current) => {
          const kept = current === id ? null : current;
          return kept ?? proponerDestino(areas, id, links);
        });
      }
    },
    [areas, business, isCentral, links],
  );

  // The first origin, once, after the first frame that has the areas and the preferred one.
  const ready = session !== null && areas.length > 0;
  useEffect(() => {
    if (!ready || scheduled.current || originRef.current !== null) return;
    scheduled.current = true;
    void (async () => {
      // A failed read becomes an empty map, so an origin can still be chosen from the areas and
      // the preferred one.
      const stock = await warehouseService.stockByArea().catch(() => new Map<number, number>());
      // The person may have picked an area while the stock was being read; the ref shows that
      // pick, and it must not be overwritten.
      if (!isShown() || originRef.current !== null) return;
      const first = primerOrigen(areas, preferred, stock);
      if (first === null) return;
      setFrom(first);
      const area = areas.find((a) => a.id === first) ?? null;
      if (destinationBusinessId !== undefined && puedeSurtir(isCentral, area) && isShown()) {
        setOtherDevice(true);
        // Must follow setFrom, which queues a proposal among this business's own areas. This call
        // then clears that proposal and looks up the area of the other business.
        void setToBusiness(destinationBusinessId);
      }
    })();
  }, [ready, areas, preferred, isCentral, destinationBusinessId, isShown, setFrom, setToBusiness]);

  // What the origin holds, read again with every new product list; only the latest load counts.
  useEffect(() => {
    if (origin === null) return;
    // Taking a number before the awaits lets an older answer be recognised. If load 1 finishes
    // after load 2 has started, 1 no longer equals the counter and its result is dropped.
    const request = ++loadRequest.current;
    setLoading(true);
    void (async () => {
      try {
        const perArea = await warehouseService.stockByArea();
        const ofArea = await warehouseService.stockOfArea(origin);
        if (!isShown() || request !== loadRequest.current) return;
        const next = new Map<number, number>();
        for (const p of products) {
          const held = ofArea.get(p.id) ?? 0;
          // Zero and negative stock is left out, so such products are not listed and have a limit
          // of 0.
          if (held > 0) next.set(p.id, held);
        }
        setAvailable(next);
        setStockPerArea(perArea);
      } catch (error) {
        if (isShown()) {
          showNimbraSnack(overlay, sentenceOf(error, 'No se pudo leer lo que hay en el área.'), {
            kind: 'error',
          });
        }
      } finally {
        // Only the latest load may stop the spinner; otherwise an older one finishing would hide
        // it while the newer is still reading.
        if (isShown() && request === loadRequest.current) setLoading(false);
      }
    })();
  }, [origin, products, isShown, overlay]);

  // Counts products, not units: 5 of one and 3 of another give 2.
  const count = [...chosen.values()].filter((q) => q > 0).length;
  const canSave = puedeGuardar({ saving, origin, destination, business, chosen: count });
  // Null when no business is set or its id is not among the targets; the messages then use wording
  // without a name.
  const targetName = targets.find((b) => b.id === business)?.name ?? null;

  // Failures reported by the service keep the form open with its quantities, so the person can
  // correct the draft or try again. A completed operation closes the screen.
  const save = async () => {
    if (!session || origin === null || destination === null) return;
    setSaving(true);
    const lines: TransferLineInput[] = [...chosen]
      .filter(([, q]) => q > 0)
      .map(([productId, quantity]) => ({ productId, quantity }));
    // A note made only of spaces is sent as null, like an empty one.
    const trimmed = note.trim();
    const pedido = { fromAreaId: origin, toAreaId: destination, lines, note: trimmed || null };
    if (business === null) {
      const result = await warehouseService.trasladar(pedido);
      if (!isShown()) return;
      setSaving(false);
      if (!result.ok) {
        showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
        return;
      }
      const name = areas.find((a) => a.id === destination)?.name;
      showNimbraSnack(overlay, name ? `Mercancía trasladada a ${name}` : 'Mercancía trasladada', {
        kind: 'success',
      });
      navigation.pop();
      return;
    }
    const supply: PedidoDeSurtido = { ...pedido, toBusinessId: business };
    if (otherDevice) {
      // The send handles saving, messages and navigation itself, so nothing more is done here
      // afterwards.
      await enviarAOtroEquipo(supply);
      return;
    }
    const result = await warehouseService.surtir(supply);
    if (!isShown()) return;
    setSaving(false);
    if (!result.ok) {
      showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
      return;
    }
    const aviso = avisoDelSurtido(result.value.aviso, targetName);
    // An extra notice about the supply, shown in addition to the success message and not instead
    // of it.
    if (aviso) showNimbraSnack(overlay, aviso.text, { kind: aviso.kind });
    showNimbraSnack(
      overlay,
      targetName ? `${targetName} surtido con la mercancía` : 'Negocio surtido',
      { kind: 'success' },
    );
    navigation.pop();
  };

  const enviarAOtroEquipo = async (pedido: PedidoDeSurtido) => {
    // Declared outside the try so that it can be used after it. The catch returns on each path,
    // which lets TypeScript treat it as assigned below.
    let result: Awaited<ReturnType<typeof warehouseService.mandarAOtroEquipo>>;
    try {
      result = await warehouseService.mandarAOtroEquipo(pedido);
    } catch (error) {
      // A thrown error is handled apart from a result that is not ok, because it carries no
      // failure message and needs a fallback sentence.
      if (!isShown()) return;
      setSaving(false);
      showNimbraSnack(
        overlay,
        EnvioMessages.noSePudoMandar(sentenceOf(error, 'el equipo no contestó')),
        { kind: 'error' },
      );
      return;
    }
    if (!isShown()) return;
    setSaving(false);
    if (!result.ok) {
      showNimbraSnack(overlay, result.failure.message, { kind: 'error' });
      return;
    }
    const envio = result.value;
    // Only a warning: the flow goes on to the file even when this failure is present.
    if (envio.falloAlAnotar !== null) {
      showNimbraSnack(overlay, EnvioMessages.noSeAnoto(envio.falloAlAnotar), { kind: 'warning' });
    }
    // Without a file there is nothing to deliver. The screen still closes, since the operation
    // itself returned ok and the same lines should not stay ready to be saved again.
    if (envio.falloDelArchivo !== null || envio.archivo === null) {
      showNimbraSnack(
        overlay,
        EnvioMessages.noSePasoElArchivo(envio.falloDelArchivo ?? 'no se escribió'),
        { kind: 'error' },
      );
      navigation.pop();
      return;
    }
    // When the package was already sent, a message is enough; otherwise the file is offered for
    // the person to pass on.
    if (envio.mandado) {
      showNimbraSnack(overlay, EnvioMessages.mandado, { kind: 'success' });
    } else {
      try {
        await deliverSyncPackage(overlay, {
          bytes: base64ABytes(envio.archivo.base64),
          fileName: envio.archivo.nombre,
          message: mensajeDeLaHoja(envio),
          subject: EnvioMessages.asunto(envio.negocio),
          title: EnvioMessages.titulo,
        });
      } catch (error) {
        if (isShown()) {
          showNimbraSnack(
            overlay,
            EnvioMessages.noSePasoElArchivo(sentenceOf(error, 'no se pudo ofrecer')),
            { kind: 'error' },
          );
        }
      }
    }
    // Reached even if offering the file failed, after its error has been shown.
    if (isShown()) navigation.pop();
  };

  const setQuantity = (productId: number, value: number) => {
    // The limit is what the origin holds, or 0 for a product that is not in the map. This is where
    // the unbounded requests of the stepper are dealt with.
    const bounded = entreCeroY(value, available.get(productId) ?? 0);
    // Works on a copy of the current map: React needs a new object to notice the change, and the
    // updater form keeps quick successive edits from losing each other.
    setChosen((current) => {
      const next = new Map(current);
      if (bounded <= 0) next.delete(productId);
      else next.set(productId, bounded);
      return next;
    });
  };

  // The origin is left out, so the destination select cannot offer a move from an area to itself.
  const others = areas.filter((a) => a.id !== origin);
  // Kept while only the quantities change: the long list follows its items.
  const shown = useMemo(
    () =>
      products.filter(
        (p) =>
          (available.get(p.id) ?? 0) > 0 && p.name.toLowerCase().includes(search.toLowerCase()),
      ),
    [products, available, search],
  );

  // The order of the cases matters: origin first, then loading, then products, and only after
  // those the explanations for an empty list.
  const list = () => {
    // Nothing to choose: the screen does not ask for what cannot be given.
    if (origin === null && areas.length === 0) {
      return (
        <Empty
          icon={<TouchAppOutlined />}
          text="Este negocio no trabaja por áreas: no hay un área de donde sacar la mercancía. Las áreas se activan en Almacén."
        />
      );
    }
    if (origin === null) {
      return (
        <Empty
          icon={<TouchAppOutlined />}
          text="Elige el área de origen para ver qué hay disponible."
        />
      );
    }
    // Checked before the products so that an unfinished read is not presented as an area without
    // stock.
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (shown.length > 0) {
      return (
        // A shop's hundreds of products: those in view are drawn, the rest as they scroll in.
        <NimbraLongList
          items={shown}
          keyOf={(p) => p.id}
          rowHeight={PRODUCT_ROW_HEIGHT}
          textOf={(p) => p.name}
          renderRow={(p) => (
            <ProductRow
              product={p}
              available={available.get(p.id) ?? 0}
              chosen={chosen.get(p.id) ?? 0}
              onChanged={(v) => setQuantity(p.id, v)}
            />
          )}
        />
      );
    }
    // With text in the search box, an empty list is put down to the search, and no other area is
    // suggested.
    if (search !== '') {
      return (
        <Empty icon={<SearchOffOutlined />} text={`Ningún producto coincide con "${search}".`} />
      );
    }
    // Reached only with an origin chosen, no search text and nothing to list.
    const elsewhere = dondeHayMas(areas, origin, stockPerArea);
    if (!elsewhere) {
      return (
        <Empty icon={<Inventory2Outlined />} text="No hay existencias en el área de origen." />
      );
    }
    return (
      <Empty
        icon={<Inventory2Outlined />}
        text={elsewhere.text}
        action={{
          label: `Sacar de ${elsewhere.area.name}`,
          // Same path as picking the area in the menu, so the quantities are reset and a
          // destination equal to that area is replaced.
          onClick: () => setFrom(elsewhere.area.id),
        }}
      />
    );
  };

  // The business select appears only when this origin may supply and there are targets, and the
  // area select only while no business is set. Each select falls back to a neutral value when its
  // stored id is not among the options, because a Material UI select expects a value it can match.
  return (
    <>
      <ScreenTopBar
        title={business !== null ? 'Surtir negocio' : 'Trasladar mercancía'}
        leading={<CloseButton />}
      />
      <NimbraPageBody maxWidth={720}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <TransferAreaPicker
            areas={areas}
            origin={origin}
            onOrigin={setFrom}
            businessName={businessName}
          >
            {mayServe && targets.length > 0 && (
              <Box sx={{ display: 'grid', gap: 1 }}>
                <SelectField
                  size="small"
                  label="Entregar a"
                  value={
                    business !== null && targets.some((b) => b.id === business)
                      ? String(business)
                      : ESTE_NEGOCIO
                  }
                  onChange={(e) =>
                    void setToBusiness(
                      e.target.value === ESTE_NEGOCIO ? null : Number(e.target.value),
                    )
                  }
                >
                  <MenuItem value={ESTE_NEGOCIO}>Este negocio (entre áreas)</MenuItem>
                  {targets.map((b) => (
                    <MenuItem key={b.id} value={String(b.id)}>
                      {b.name}
                    </MenuItem>
                  ))}
                </SelectField>
                {business !== null && (
                  <FormControlLabel
                    control={
                      <Switch checked={otherDevice} onChange={(_, on) => setOtherDevice(on)} />
                    }
                    label={
                      <Box>
                        <Typography>Ese negocio está en otro equipo</Typography>
                        <Typography variant="bodySmall">
                          {otherDevice
                            ? 'La mercancía sale de aquí y se manda en un archivo. Queda en camino hasta que allá lo importen.'
                            : 'Entra en el área principal de ese negocio.'}
                        </Typography>
                      </Box>
                    }
                  />
                )}
              </Box>
            )}
            {business === null && others.length > 0 && (
              <SelectField
                size="small"
                label="Hacia"
                value={others.some((a) => a.id === destination) ? String(destination) : ''}
                onChange={(e) => setDestination(Number(e.target.value))}
              >
                {others.map((a) => (
                  <MenuItem key={a.id} value={String(a.id)}>
                    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      {iconoDelArea(a.kind)}
                      {a.name}
                    </Box>
                  </MenuItem>
                ))}
              </SelectField>
            )}
          </TransferAreaPicker>
          {origin !== null && <SearchField value={search} onChange={setSearch} />}
          {list()}
          {count > 0 && (
            <TextField
              label="Nota (opcional)"
              placeholder="Reposición de la cocina…"
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
          )}
          <BottomBar
            label={etiquetaDelBoton(count)}
            saving={saving}
            onSave={canSave ? () => void save() : null}
          />
        </Stack>
      </NimbraPageBody>
    </>
  );
}
