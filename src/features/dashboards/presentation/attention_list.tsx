/*
 * Draws the homes' warnings as a settings list under a heading. The rows arrive ready made: each
 * brings its id, texts and route, and here it only gains an icon found by id, one amber colour and
 * a tap that pushes its route. No data is read and no state is kept.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import {
  NimbraSettingsHeader,
  NimbraSettingsList,
  NimbraSettingsRow,
} from '../../../ui/widgets/nimbra_settings_list';
import type { IconElement } from '../../../ui/widgets/sized_icon';
import type { AttentionRow } from '../domain/home_texts';

const AMBER = nimbraStatus.amber;

/**
 * Looked up by row id, so a row with a new id needs its entry here: a missing key yields undefined
 * at run time and the cast at the lookup keeps the compiler silent.
 */
const ICONS: Record<string, IconElement> = {
  stock: <WarningAmberOutlined />,
  clientes: <BadgeOutlined />,
  proveedores: <StorefrontOutlined />,
};

/** The homes' warnings under their heading, each opening its screen. */
export function AttentionList({ title, rows }: { title: string; rows: readonly AttentionRow[] }) {
  const navigation = useNavigation();
  return (
    <>
      <NimbraSettingsHeader title={title} />
      <NimbraSettingsList
        rows={rows.map((row) => (
          <NimbraSettingsRow
            key={row.id}
            icon={ICONS[row.id] as IconElement}
            color={AMBER}
            title={row.title}
            subtitle={row.subtitle}
            chevron
            onTap={() => void navigation.push(row.route)}
          />
        ))}
      />
    </>
  );
}
