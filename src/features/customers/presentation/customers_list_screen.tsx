/*
 * Shows the customers of the signed-in business as a list of tiles, with ways to the receivables
 * screen and to a new customer. The list comes from a query through ReadGate, and a tile opens the
 * form with its own customer, while the add buttons open it with none. Nothing here refreshes the
 * list after the form closes: the query is read again when the customer tables change.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import {
  Avatar,
  Box,
  Button,
  Divider,
  IconButton,
  ListItemButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment } from 'react';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { CustomerItem } from '../domain/customers';
import { openCustomerForm } from './customer_form_screen';
import { useCustomers } from './customers_holders';
import { inicial } from './receivables_logic';

/** The phone and the identity number that are present, joined. */
export function customerSubtitle(customer: CustomerItem): string {
  // Null and empty strings are dropped before joining, so no separator is left dangling: phone
  // "555" with number "123" gives "555 · 123", phone "555" with an empty number gives "555", and
  // neither gives an empty string.
  return [customer.phone, customer.idNumber]
    .filter((text): text is string => text !== null && text !== '')
    .join(' · ');
}

/**
 * Holds no state of its own. A null list, which is what the query gives when signed out, is drawn
 * like an empty one, so both show the invitation to add a customer.
 */
export function CustomersListScreen() {
  const navigation = useNavigation();
  const overlay = useNimbraOverlay();
  // The outline colour for the list's border comes from the app's own section of the theme, not
  // from the standard palette.
  const { scheme } = useTheme().nimbra;
  // The whole query result is kept, not just its data, because ReadGate takes the query itself and
  // hands the rows to its child function.
  const list = useCustomers();
  // Shared by the top bar and the empty state. It passes no customer, which is what makes the form
  // start blank; the promise is ignored because nothing waits for the form to close.
  const nuevo = () => void openCustomerForm(overlay);
  return (
    <Box>
      <ScreenTopBar
        title="Clientes"
        leading={<PopBackButton />}
        trailing={
          <>
            <Tooltip title="Cuentas por cobrar">
              <IconButton
                aria-label="Cuentas por cobrar"
                onClick={() => void navigation.push('/receivables')}
              >
                <AccountBalanceWalletOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="Nuevo cliente">
              <IconButton aria-label="Nuevo cliente" onClick={nuevo}>
                <PersonAddOutlined />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ p: 2 }}>
        <NimbraPageBody>
          <ReadGate reads={[list]}>
            {(customers) =>
              customers === null || customers.length === 0 ? (
                <NimbraEmptyState
                  icon={<PeopleOutlined />}
                  title="Aún no hay clientes"
                  message="Agrega clientes para hacerles factura desde la caja."
                  action={
                    <Button variant="contained" onClick={nuevo}>
                      Agregar cliente
                    </Button>
                  }
                />
              ) : (
                <Box
                  data-testid="customer-list"
                  sx={{
                    border: `1px solid ${scheme.outlineVariant}`,
                    borderRadius: '16px',
                    overflow: 'hidden',
                  }}
                >
                  {customers.map((customer, i) => (
                    <Fragment key={customer.id}>
                      {i > 0 && <Divider />}
                      <CustomerTile
                        customer={customer}
                        onTap={() => void openCustomerForm(overlay, customer)}
                      />
                    </Fragment>
                  ))}
                </Box>
              )
            }
          </ReadGate>
        </NimbraPageBody>
      </Box>
    </Box>
  );
}

/**
 * Knows nothing of the form: the tap comes from the list, which binds it to the customer of that
 * row.
 */
function CustomerTile({ customer, onTap }: { customer: CustomerItem; onTap: () => void }) {
  // Worked out once, since it decides both whether the second line is drawn and what it says.
  const subtitle = customerSubtitle(customer);
  // The zero minimum width on the middle box lets it shrink inside the row, so a long name is cut
  // with an ellipsis instead of pushing the chevron out.
  return (
    <ListItemButton onClick={onTap} data-testid="customer-tile" sx={{ gap: 1.5, py: 1.25 }}>
      <Avatar sx={{ width: 36, height: 36 }}>{inicial(customer.name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {customer.name}
        </Typography>
        {subtitle !== '' && (
          <Typography variant="bodySmall" noWrap>
            {subtitle}
          </Typography>
        )}
      </Box>
      <ChevronRightOutlined />
    </ListItemButton>
  );
}
