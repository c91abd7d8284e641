import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DeleteButton,
  email,
  EmailField,
  minLength,
  PasswordInput,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { VersionedEdit } from '../shared/VersionedEdit';

const ROLES = [
  { id: 'owner', name: 'Owner' },
  { id: 'staff', name: 'Staff' },
];

export function StaffList() {
  return (
    <ConsoleList
      filters={[<TextInput key="q" source="q" label="Search" alwaysOn />]}
      sort={{ field: 'id', order: 'ASC' }}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <EmailField source="email" label="E-mail" />
        <TextField source="name" />
        <SelectField source="role" choices={ROLES} />
        <BooleanField source="active" />
        <DateField source="created_at" label="Since" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </ConsoleList>
  );
}

export function StaffCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} />
        <TextInput source="name" />
        <SelectInput source="role" choices={ROLES} defaultValue="staff" validate={required()} />
        <PasswordInput source="password" validate={[required(), minLength(10)]} />
      </SimpleForm>
    </Create>
  );
}

export function StaffEdit() {
  return (
    <VersionedEdit>
      <SimpleForm>
        <TextInput source="email" label="E-mail" type="email" validate={[required(), email()]} />
        <TextInput source="name" />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="active" />
        <PasswordInput source="password" label="New password (leave empty to keep)" validate={minLength(10)} />
      </SimpleForm>
    </VersionedEdit>
  );
}
