import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ConnectionPill } from '../../features/network/presentation/connection_pill';
import { type NimbraThemeMode, useThemeMode } from '../../ui/theme/theme_mode';
import { askFileExportAction } from '../../ui/utils/file_export';
import { showDestructiveConfirm } from '../../ui/widgets/destructive_confirm';
import { MoneyText } from '../../ui/widgets/money_text';
import { MosaicoBackground } from '../../ui/widgets/mosaico_background';
import { NimbraBadge } from '../../ui/widgets/nimbra_badge';
import { NimbraLogo, NimbraWordmark } from '../../ui/widgets/nimbra_brand';
import { NimbraCard } from '../../ui/widgets/nimbra_card';
import { NimbraChip, NimbraChipBar } from '../../ui/widgets/nimbra_chip';
import { NimbraDialogNote, showNimbraDialog } from '../../ui/widgets/nimbra_dialog';
import { NimbraFilaDeBillete } from '../../ui/widgets/nimbra_fila_de_billete';
import { NimbraKpi } from '../../ui/widgets/nimbra_kpi';
import { showNimbraSnack, useNimbraOverlay } from '../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../ui/widgets/nimbra_page_body';
import {
  NimbraEmptyState,
  NimbraErrorState,
  NimbraListSkeleton,
} from '../../ui/widgets/nimbra_states';
import { ReadsStateView } from '../../ui/widgets/read_gate';
import { SettingsListSamples } from './settings_list_samples';

const DENOMINACIONES = [1000, 500, 200, 100, 50, 20, 10, 5];
const CATEGORIAS = ['Todo', 'Bebidas', 'Comidas', 'Postres'];

/** Every shared component in one page, in the current theme: for looking and for browser tests. */
export function ComponentsGalleryScreen() {
  const overlay = useNimbraOverlay();
  const { mode, setMode } = useThemeMode();
  const [categoria, setCategoria] = useState('Todo');
  const [toques, setToques] = useState(0);
  const [cantidades, setCantidades] = useState<Record<number, number>>({});
  const [resultado, setResultado] = useState('—');
  const total = DENOMINACIONES.reduce((sum, d) => sum + d * (cantidades[d] ?? 0), 0);
  const show = (value: unknown) => setResultado(value === undefined ? 'nada' : String(value));

  return (
    <Box sx={{ py: 2 }}>
      <NimbraPageBody>
        <Stack spacing={2} sx={{ px: 2 }}>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}
          >
            <NimbraWordmark />
            <ToggleButtonGroup
              exclusive
              size="small"
              value={mode}
              onChange={(_e, value: NimbraThemeMode | null) => value && setMode(value)}
              aria-label="Tema"
            >
              <ToggleButton value="system">Sistema</ToggleButton>
              <ToggleButton value="light">Claro</ToggleButton>
              <ToggleButton value="dark">Oscuro</ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Typography variant="headlineLarge" component="h1">
            Componentes
          </Typography>
          <Box data-testid="resultado" component="output" sx={{ display: 'block' }}>
            Resultado: {resultado}
          </Box>

          <Section title="Marca">
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <NimbraLogo size={32} />
              <NimbraLogo size={64} />
            </Stack>
          </Section>

          <Section title="Estados y cifras">
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <NimbraBadge label="Borrador" kind="neutral" />
              <NimbraBadge label="Nuevo" kind="primary" />
              <NimbraBadge label="Cuadró" kind="success" />
              <NimbraBadge label="En camino" kind="warning" />
              <NimbraBadge label="Anulada" kind="error" />
            </Stack>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <ConnectionPill status="online" label="Sin conexión · datos locales" pending={0} />
              <ConnectionPill status="syncing" label="" pending={3} />
              <ConnectionPill status="offline" label="" pending={0} />
            </Stack>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <NimbraKpi
                label="Ventas de hoy"
                value="12.345,50"
                caption="32 ventas"
                icon={<PaymentsOutlined />}
              />
              <NimbraKpi
                label="Valor del inventario"
                value="1.234.567.890,00 CUP"
                caption="Al costo de compra"
                icon={<StorefrontOutlined />}
              />
            </Box>
          </Section>

          <Section title="Importes">
            <Stack spacing={0.5}>
              <span data-testid="money-cup">
                <MoneyText amount={1234.5} size={20} />
              </span>
              <span data-testid="money-usd">
                <MoneyText amount={1234.5} currency="USD" size={20} showCode sign="+ " />
              </span>
              <span data-testid="money-a">
                <MoneyText amount={1111.11} size={16} />
              </span>
              <span data-testid="money-b">
                <MoneyText amount={8888.88} size={16} />
              </span>
            </Stack>
          </Section>

          <Section title="Filtros">
            <NimbraChipBar>
              {CATEGORIAS.map((c) => (
                <NimbraChip
                  key={c}
                  label={c}
                  selected={categoria === c}
                  onTap={() => setCategoria(c)}
                  icon={c === 'Todo' ? <LocalOfferOutlined /> : undefined}
                />
              ))}
            </NimbraChipBar>
          </Section>

          <Section title="Tarjetas, botones y campos">
            <NimbraCard onTap={() => setToques((n) => n + 1)}>
              <Typography variant="titleMedium">Tarjeta tocable</Typography>
              <Typography variant="bodySmall" data-testid="toques">
                Toques: {toques}
              </Typography>
            </NimbraCard>
            <Stack direction="row" spacing={1.5}>
              <Button variant="contained">Cobrar</Button>
              <Button variant="outlined">Cancelar</Button>
            </Stack>
            <TextField label="Nombre del producto" placeholder="Café con leche" />
          </Section>

          <Section title="Conteo de billetes">
            <NimbraCard>
              {DENOMINACIONES.map((d) => (
                <NimbraFilaDeBillete
                  key={`cup-${d}`}
                  simbolo="$"
                  denominacion={d}
                  cantidad={cantidades[d] ?? 0}
                  onChanged={(n) => setCantidades((all) => ({ ...all, [d]: n }))}
                />
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', pt: 1 }}>
                <Typography variant="titleSmall">Total</Typography>
                <span data-testid="total-billetes">
                  <MoneyText amount={total} size={15} />
                </span>
              </Box>
            </NimbraCard>
          </Section>

          <Section title="Diálogos y mensajes">
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                onClick={async () =>
                  show(
                    await showNimbraDialog<string>(overlay, {
                      title: 'Cerrar la caja',
                      icon: <PaymentsOutlined />,
                      body: (
                        <Stack spacing={1.5}>
                          <span>Se guardará el conteo de billetes y el fondo para mañana.</span>
                          <NimbraDialogNote text="El cierre no se puede deshacer." />
                        </Stack>
                      ),
                      confirmLabel: 'Cerrar',
                      onConfirm: () => 'cerrada',
                    }),
                  )
                }
              >
                Diálogo
              </Button>
              <Button
                variant="outlined"
                onClick={async () =>
                  show(
                    await showNimbraDialog<string>(overlay, {
                      title: 'Sin confirmación',
                      icon: <InboxOutlined />,
                      body: 'Este diálogo no tiene acción.',
                      confirmLabel: 'Aceptar',
                    }),
                  )
                }
              >
                Diálogo sin acción
              </Button>
              <Button
                variant="outlined"
                onClick={async () =>
                  show(
                    await showDestructiveConfirm(overlay, {
                      title: '¿Eliminar el producto?',
                      message: 'Se quitará del catálogo.',
                      warning: 'Las ventas anteriores lo conservan.',
                    }),
                  )
                }
              >
                Eliminar
              </Button>
              <Button
                variant="outlined"
                onClick={async () =>
                  show(
                    await askFileExportAction(overlay, {
                      title: 'Inventario en Excel',
                      subtitle: '48 productos',
                    }),
                  )
                }
              >
                Exportar
              </Button>
              <Button
                variant="outlined"
                onClick={() => showNimbraSnack(overlay, 'Venta guardada', { kind: 'success' })}
              >
                Mensaje
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  showNimbraSnack(overlay, 'Producto eliminado', {
                    kind: 'warning',
                    actionLabel: 'Deshacer',
                    onAction: () => show('deshecho'),
                  })
                }
              >
                Mensaje con acción
              </Button>
              <Button
                variant="outlined"
                onClick={() =>
                  showNimbraSnack(overlay, 'Sin manejador', {
                    kind: 'error',
                    actionLabel: 'Deshacer',
                  })
                }
              >
                Acción sin manejador
              </Button>
            </Stack>
          </Section>

          <Section title="Vacío, error y carga">
            <Box sx={{ height: 260 }}>
              <NimbraEmptyState
                icon={<InboxOutlined />}
                title="No hay ventas todavía"
                message="Las ventas del turno aparecen aquí."
                action={<Button variant="contained">Nueva venta</Button>}
              />
            </Box>
            <Box data-testid="error-con-reintento" sx={{ height: 240 }}>
              <ReadsStateView
                gate={{
                  state: 'failed',
                  message: 'No se pudo leer la base de datos.',
                  retry: () => show('reintento'),
                }}
              />
            </Box>
            <Box data-testid="error-sin-reintento" sx={{ height: 180 }}>
              <NimbraErrorState />
            </Box>
            <NimbraListSkeleton />
          </Section>

          <Section title="Listas de ajustes">
            <SettingsListSamples onShow={show} />
          </Section>

          <Section title="Fondo">
            <Box
              sx={{
                height: 160,
                borderRadius: 4,
                overflow: 'hidden',
                border: 1,
                borderColor: 'divider',
              }}
            >
              <MosaicoBackground opacity={0.05} tileSize={80}>
                <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
                  <NimbraLogo size={64} />
                </Box>
              </MosaicoBackground>
            </Box>
          </Section>
        </Stack>
      </NimbraPageBody>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1.5} component="section" aria-label={title}>
      <Typography variant="overline" component="h2">
        {title}
      </Typography>
      {children}
    </Stack>
  );
}
