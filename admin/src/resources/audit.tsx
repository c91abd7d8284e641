import { AUDIT_LIST, type AuditEntry } from '@kelvora/protocol/staff';
import { Datagrid, DateField, FunctionField, Show, SimpleShowLayout, TextField, TextInput } from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';

const field = sourcesOf<AuditEntry>();
const filter = filtersOf(AUDIT_LIST);

const filters = [
  <TextInput key="q" source={filter('q')} label="Search" alwaysOn />,
  <TextInput key="resource" source={filter('resource')} label="Resource" />,
  <TextInput key="record_id" source={filter('record_id')} label="Record id" />,
];

const json = (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 2));

export function AuditList() {
  return (
    <ConsoleList filters={filters} sort={sortOf(AUDIT_LIST)}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source={field('at')} label="When" showTime />
        <TextField source={field('staff_email')} label="Who" />
        <TextField source={field('action')} />
        <TextField source={field('resource')} />
        <TextField source={field('record_id')} label="Record" />
      </Datagrid>
    </ConsoleList>
  );
}

export function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <DateField source={field('at')} label="When" showTime />
        <TextField source={field('staff_email')} label="Who" />
        <TextField source={field('action')} />
        <TextField source={field('resource')} />
        <TextField source={field('record_id')} label="Record" />
        <FunctionField label="Before" render={(r: AuditEntry) => <pre style={{ margin: 0 }}>{json(r.before)}</pre>} />
        <FunctionField label="After" render={(r: AuditEntry) => <pre style={{ margin: 0 }}>{json(r.after)}</pre>} />
      </SimpleShowLayout>
    </Show>
  );
}
