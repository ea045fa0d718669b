/*
 * Gives the entry page for wholesale trade, with rows that lead to other routes. The session
 * decides what appears: an admin gets the buying section and the selling section, someone who may
 * only manage a supplier gets the selling one. The page loads nothing itself and just pushes the
 * route of the tapped row.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box } from '@mui/material';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsNote,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';

/** Where a buyer looks for wholesalers, and where a wholesaler keeps its own panel. */
export function SuppliersHubScreen() {
  const navigation = useNavigation();
  // May be absent, which is why the reads below use optional chaining. Without a session both
  // flags end up false, and only the top bar is left on the page.
  const session = useAuthSnapshot().session;
  const admin = session?.role === 'admin';
  // An admin passes whatever `canManageSupplier` says; for anyone else that flag decides. So an
  // admin with the flag off still sees both sections, and a non-admin with it on sees the selling
  // section alone.
  const supplier = admin || (session?.canManageSupplier ?? false);
  // Returns a handler instead of navigating: `push('/suppliers')` runs while the rows are being
  // drawn, and only the function it gives back, called on tap, changes the route. `void` drops the
  // result of the navigation, which nothing here waits for.
  const push = (route: string) => () => void navigation.push(route);
  // The two sections are tested separately, not as alternatives, so they can stand together. The
  // back button is given "/more" as its route.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <ScreenTopBar title="Mayoristas" leading={branchBackButton('/more')} />
      <NimbraPageBody>
        <Box sx={{ pb: 4 }}>
          {admin && (
            <>
              <NimbraSettingsHeader title="A quién le compras" />
              <NimbraSettingsList
                rows={[
                  <NimbraSettingsRow
                    key="directory"
                    icon={<MenuBookOutlined />}
                    color="#12674E"
                    title="Directorio de mayoristas"
                    subtitle="Búscalos y arma tu pedido"
                    chevron
                    onTap={push('/suppliers')}
                  />,
                  <NimbraSettingsRow
                    key="near"
                    icon={<NearMeOutlined />}
                    color="#356F7E"
                    title="Cerca de mí"
                    subtitle="Los de tu zona, en el mapa"
                    chevron
                    onTap={push('/suppliers/near')}
                  />,
                  <NimbraSettingsRow
                    key="orders"
                    icon={<Inventory2Outlined />}
                    color="#8A5E00"
                    title="Mis pedidos"
                    subtitle="Las listas que ya enviaste"
                    chevron
                    onTap={push('/suppliers/orders')}
                  />,
                ]}
              />
              <NimbraSettingsNote text="Lo que ya compraste y lo que le debes está en Mercancía ▸ Compras y proveedores. Aquí se busca a quién comprarle." />
            </>
          )}
          {supplier && (
            <>
              <NimbraSettingsHeader title="Si tú vendes al por mayor" />
              <NimbraSettingsList
                rows={[
                  <NimbraSettingsRow
                    key="panel"
                    icon={<StorefrontOutlined />}
                    color="#B4531F"
                    title="Mi negocio como proveedor"
                    subtitle="Catálogo, pedidos que te llegan y publicación"
                    chevron
                    onTap={push('/supplier-panel')}
                  />,
                ]}
              />
            </>
          )}
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
