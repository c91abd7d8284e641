import { BooleanField, Datagrid, DateField, TextField, TextInput } from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';

const filters = [<TextInput key="email" source="email" label="E-mail" alwaysOn />];

/** The owners' "Recent sign-ins": every sign-in to the back office, failed or not, with its address. */
export function SignInList() {
  return (
    <ConsoleList filters={filters} sort={{ field: 'at', order: 'DESC' }} title="Recent sign-ins">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="at" label="When" showTime sortable={false} />
        <TextField source="email" label="E-mail" sortable={false} />
        <BooleanField source="succeeded" label="Signed in" sortable={false} />
        <TextField source="address" label="Address" sortable={false} />
        <TextField source="reason" label="Why it failed" sortable={false} />
      </Datagrid>
    </ConsoleList>
  );
}
