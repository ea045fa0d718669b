/*
 * Draws the team screen: a row that leads to the payroll, the people in groups, and a floating
 * button for a new person. The list read by useUsers reaches the page through ReadGate's child
 * function, where userGroups splits it and rightsLine writes the subtitle of each person. One
 * counter runs across the groups, so the icon colours continue from one group into the next. With
 * no people an empty state takes the place of the groups, while the payroll row and the button
 * stay.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { branchBackButton } from '../../../ui/adaptive/branch_back_button';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { nimbraStatus } from '../../../ui/theme/color_schemes';
import { NimbraFab } from '../../../ui/widgets/nimbra_fab';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraSettingsList, NimbraSettingsRow } from '../../../ui/widgets/nimbra_settings_list';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import { rightsLine, userGroups } from './user_texts';
import { useUsers } from './users_queries';

/**
 * Icon colours for active people, handed out in this order and then from the start again.
 * Reordering the entries recolours the people on screen, since a colour follows the position in
 * the list and is not stored with the person.
 */
const PALETTE = [
  nimbraStatus.green,
  nimbraStatus.amber,
  nimbraStatus.orange,
  '#3D5A99',
  '#7B4A99',
] as const;

/** The people of the business, in three groups, with the way to the payroll. */
export function UsersListScreen() {
  const navigation = useNavigation();
  const users = useUsers();
  // Starts at 0 when the component renders and is shared by the groups below. With two active
  // administrators, they take green and amber and the first dependent gets orange.
  let row = 0;

  return (
    <Box sx={{ minHeight: '100%', position: 'relative' }}>
      <ScreenTopBar title="Equipo" leading={branchBackButton('/settings')} />
      <NimbraPageBody>
        <ReadGate reads={[users]}>
          {(people) => (
            <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 12 }}>
              <NimbraSettingsList
                rows={[
                  <NimbraSettingsRow
                    key="salarios"
                    icon={<PaymentsOutlined />}
                    color={nimbraStatus.green}
                    title="Salarios"
                    subtitle="Nómina, sueldos y liquidaciones"
                    chevron
                    onTap={() => void navigation.push('/payroll')}
                  />,
                ]}
              />
              {people.length === 0 ? (
                <Box sx={{ pt: 6 }}>
                  <NimbraEmptyState icon={<GroupOutlined />} title="Todavía no hay nadie más" />
                </Box>
              ) : (
                userGroups(people).map((group) => (
                  <Box key={group.title}>
                    <Typography
                      variant="labelSmall"
                      component="h2"
                      sx={{ textTransform: 'uppercase', px: 1, pt: 1, pb: 1 }}
                    >
                      {group.title}
                    </Typography>
                    <NimbraSettingsList
                      rows={group.members.map((user) => {
                        // The remainder wraps the counter round the palette: rows 0 to 4 take the
                        // five colours and row 5 gives 5 % 5 = 0, green again. The index therefore
                        // stays inside the array, and the fallback is there for the type of an
                        // indexed read. Inactive people are muted whatever their position.
                        const tint = user.active
                          ? (PALETTE[row % PALETTE.length] ?? nimbraStatus.green)
                          : nimbraStatus.muted;
                        // Must follow the choice of tint, or the first person would start at the
                        // second colour. Inactive people are counted too, which shifts nobody's
                        // colour because userGroups puts them last.
                        row += 1;
                        return (
                          <NimbraSettingsRow
                            key={user.id}
                            icon={
                              user.role === 'admin' ? (
                                <AdminPanelSettingsOutlined />
                              ) : (
                                <PersonOutlined />
                              )
                            }
                            color={tint}
                            title={nombreVisible(user.name)}
                            subtitle={rightsLine(user)}
                            chevron
                            onTap={() => void navigation.push(`/users/${user.id}/edit`)}
                          />
                        );
                      })}
                    />
                  </Box>
                ))
              )}
            </Stack>
          )}
        </ReadGate>
      </NimbraPageBody>
      <NimbraFab
        color="primary"
        aria-label="Nuevo usuario"
        onClick={() => void navigation.push('/users/new')}
      >
        <PersonAddOutlined />
      </NimbraFab>
    </Box>
  );
}
