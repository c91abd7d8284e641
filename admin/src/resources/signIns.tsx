import { SIGN_IN_LIST, type SignInRecord } from '@kelvora/protocol/staff';
import { BooleanField, Datagrid, DateField, TextField, TextInput } from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';

const field = sourcesOf<SignInRecord>();
const filter = filtersOf(SIGN_IN_LIST);
const filters = [<TextInput key="email" source={filter('email')} label="E-mail" alwaysOn />];

/** The owners' "Recent sign-ins": every sign-in to the back office, failed or not, with its address. */
export function SignInList() {
  return (
    <ConsoleList filters={filters} sort={sortOf(SIGN_IN_LIST)} title="Recent sign-ins">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source={field('at')} label="When" showTime sortable={false} />
        <TextField source={field('email')} label="E-mail" sortable={false} />
        <BooleanField source={field('succeeded')} label="Signed in" sortable={false} />
        <TextField source={field('address')} label="Address" sortable={false} />
        <TextField source={field('reason')} label="Why it failed" sortable={false} />
      </Datagrid>
    </ConsoleList>
  );
}
