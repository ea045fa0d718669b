import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TableRestaurantOutlined from '@mui/icons-material/TableRestaurantOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsNote,
  NimbraSettingsRow,
} from '../../ui/widgets/nimbra_settings_list';

/** The settings list components in each of their forms. */
export function SettingsListSamples({ onShow }: { onShow: (value: unknown) => void }) {
  const [salon, setSalon] = useState(false);
  return (
    <Box>
      <NimbraSettingsHeader title="Cobros y tarjetas" scope="negocio" />
      <NimbraSettingsList
        rows={[
          <NimbraSettingsRow
            key="salon"
            icon={<TableRestaurantOutlined />}
            color="#12674E"
            title="Salón"
            subtitle="Mesas y cuentas abiertas"
            switchValue={salon}
            onChanged={(value) => {
              setSalon(value);
              onShow(`salón ${value ? 'sí' : 'no'}`);
            }}
          />,
          <NimbraSettingsRow
            key="fijo"
            icon={<LockOutlined />}
            color="#8A857D"
            title="Fijado por el servidor"
            switchValue
            onTap={() => onShow('no debía')}
          />,
          <NimbraSettingsRow
            key="tasa"
            icon={<PaymentsOutlined />}
            color="#356F7E"
            title="Tasa del dólar"
            value="270.00"
            badge="3"
            chevron
            onTap={() => onShow('tasa')}
          />,
          <NimbraSettingsRow
            key="negocio"
            icon={<StorefrontOutlined />}
            color="#B4531F"
            title="Negocio"
            value="Cafetería Sol"
          />,
        ]}
      />
      <NimbraSettingsNote text="Se aplica en todas las cajas." />
      <NimbraSettingsHeader title="Pantalla" scope="aparato" />
      <Box data-testid="lista-vacia">
        <NimbraSettingsList rows={[false, null]} />
      </Box>
    </Box>
  );
}
