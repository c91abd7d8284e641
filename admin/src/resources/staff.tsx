import {
  MIN_STAFF_PASSWORD,
  type NewStaffBody,
  STAFF_LIST,
  STAFF_ROLE_CHOICES,
  type StaffRecord,
} from '@kelvora/protocol/staff';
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
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';
import { VersionedEdit } from '../shared/VersionedEdit';

const ROLES = STAFF_ROLE_CHOICES;
const field = sourcesOf<StaffRecord & NewStaffBody>();
const filter = filtersOf(STAFF_LIST);

export function StaffList() {
  return (
    <ConsoleList
      filters={[<TextInput key="q" source={filter('q')} label="Search" alwaysOn />]}
      sort={sortOf(STAFF_LIST)}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <EmailField source={field('email')} label="E-mail" />
        <TextField source={field('name')} />
        <SelectField source={field('role')} choices={ROLES} />
        <BooleanField source={field('active')} />
        <DateField source={field('created_at')} label="Since" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </ConsoleList>
  );
}

export function StaffCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source={field('email')} label="E-mail" validate={[required(), email()]} />
        <TextInput source={field('name')} />
        <SelectInput source={field('role')} choices={ROLES} defaultValue="staff" validate={required()} />
        <PasswordInput source={field('password')} validate={[required(), minLength(MIN_STAFF_PASSWORD)]} />
      </SimpleForm>
    </Create>
  );
}

export function StaffEdit() {
  return (
    <VersionedEdit>
      <SimpleForm>
        <TextInput source={field('email')} label="E-mail" type="email" validate={[required(), email()]} />
        <TextInput source={field('name')} />
        <SelectInput source={field('role')} choices={ROLES} validate={required()} />
        <BooleanInput source={field('active')} />
        <PasswordInput
          source={field('password')}
          label="New password (leave empty to keep)"
          validate={minLength(MIN_STAFF_PASSWORD)}
        />
      </SimpleForm>
    </VersionedEdit>
  );
}
