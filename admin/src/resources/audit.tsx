import {
  Datagrid,
  DateField,
  FunctionField,
  type RaRecord,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <TextInput key="resource" source="resource" label="Resource" />,
  <TextInput key="record_id" source="record_id" label="Record id" />,
];

const json = (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 2));

export function AuditList() {
  return (
    <ConsoleList filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="at" label="When" showTime />
        <TextField source="staff_email" label="Who" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="record_id" label="Record" />
      </Datagrid>
    </ConsoleList>
  );
}

export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <DateField source="at" label="When" showTime />
        <TextField source="staff_email" label="Who" />
        <TextField source="action" />
        <TextField source="resource" />
        <TextField source="record_id" label="Record" />
        <FunctionField label="Before" render={(r: RaRecord) => <pre style={{ margin: 0 }}>{json(r.before)}</pre>} />
        <FunctionField label="After" render={(r: RaRecord) => <pre style={{ margin: 0 }}>{json(r.after)}</pre>} />
      </SimpleShowLayout>
    </Show>
  );
}
