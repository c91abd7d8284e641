import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  ImageField,
  ImageInput,
  NumberField,
  NumberInput,
  required,
  SimpleForm,
  TextField,
  TextInput,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { VersionedEdit } from '../shared/VersionedEdit';

export function BannerList() {
  return (
    <ConsoleList sort={{ field: 'position', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ImageField
          source="picture.src"
          label="Picture"
          sortable={false}
          sx={{ '& img': { maxWidth: 120, maxHeight: 50, objectFit: 'cover' } }}
        />
        <TextField source="title" />
        <NumberField source="position" label="Order" />
        <BooleanField source="shown" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </ConsoleList>
  );
}

function BannerForm({ create = false }: { create?: boolean }) {
  return (
    <SimpleForm>
      <ImageInput
        source="picture"
        validate={create ? required() : undefined}
        accept={{ 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] }}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
      <TextInput source="title" fullWidth />
      {create ? null : <NumberInput source="position" label="Order" />}
      <BooleanInput source="shown" defaultValue />
    </SimpleForm>
  );
}

export const BannerCreate = () => (
  <Create redirect="list">
    <BannerForm create />
  </Create>
);

export const BannerEdit = () => (
  <VersionedEdit>
    <BannerForm />
  </VersionedEdit>
);
