import { ITEM_KINDS, type ItemKindName } from '@kelvora/protocol/staff';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DeleteButton,
  FormDataConsumer,
  ImageField,
  ImageInput,
  minValue,
  NullableBooleanInput,
  NumberInput,
  required,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  usePermissions,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { FormToolbar } from '../shared/FormToolbar';
import { GalleryOrder } from '../shared/GalleryOrder';
import { AmountField } from '../shared/money';
import { VersionedEdit } from '../shared/VersionedEdit';

const KIND_NAMES: Record<ItemKindName, string> = { sale: 'Sale item', rent: 'Rental' };
const KINDS = ITEM_KINDS.map((id) => ({ id, name: KIND_NAMES[id] }));

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="kind" source="kind" choices={KINDS} alwaysOn />,
  <TextInput key="brand" source="brand" label="Maker" />,
  <TextInput key="type" source="type" label="Type" />,
  <NullableBooleanInput key="active" source="active" label="Active" />,
  <NumberInput key="price_gte" source="price_gte" label="Price from" />,
  <NumberInput key="price_lte" source="price_lte" label="Price up to" />,
];

export function ItemList() {
  const { permissions } = usePermissions();
  return (
    <ConsoleList filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ImageField
          source="picture.src"
          label="Picture"
          sx={{ '& img': { maxWidth: 56, maxHeight: 40, objectFit: 'contain' } }}
          sortable={false}
        />
        <TextField source="name" />
        <SelectField source="kind" choices={KINDS} />
        <TextField source="brand" label="Maker" />
        <TextField source="type" />
        <AmountField source="regular_price" label="Price" />
        <AmountField source="sale_price" label="Offer" />
        <BooleanField source="active" />
        {permissions === 'owner' ? <DeleteButton mutationMode="pessimistic" /> : null}
      </Datagrid>
    </ConsoleList>
  );
}

function ItemForm() {
  const { permissions } = usePermissions();
  return (
    <SimpleForm toolbar={<FormToolbar deletable={permissions === 'owner'} />}>
      <SelectInput source="kind" choices={KINDS} validate={required()} defaultValue="sale" />
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="brand" label="Maker" />
      <TextInput source="type" />
      <FormDataConsumer>
        {({ formData }) => (
          <>
            <NumberInput
              source="regular_price"
              label={formData.kind === 'rent' ? 'Price per day (Rs.)' : 'Regular price (Rs.)'}
              validate={[required(), minValue(0.01, 'At least Rs. 0.01 after rounding to paise')]}
              helperText="In rupees and paise; at least Rs. 0.01 after rounding to paise"
            />{' '}
            <NumberInput
              source="sale_price"
              label={formData.kind === 'rent' ? 'Offer per day (Rs.)' : 'Offer price (Rs.)'}
              validate={minValue(0)}
              helperText="0 or empty: no offer"
            />
            {formData.kind === 'rent' ? (
              <NumberInput source="rank" label="Top rentals rank (higher first)" validate={minValue(0)} />
            ) : (
              <>
                <NumberInput
                  source="stock"
                  label="In stock"
                  validate={minValue(0)}
                  step={1}
                  helperText="Empty: not counted; the app shows “Only N left” at 5 or fewer"
                />{' '}
                <TextInput source="hsn_code" label="HSN code" helperText="4, 6 or 8 digits, printed on tax invoices" />
              </>
            )}
          </>
        )}
      </FormDataConsumer>
      <TextInput source="description" multiline fullWidth />
      <TextInput source="category" />
      <TextInput source="battery" />
      <TextInput source="compactiblecard" label="Compatible card" />
      <TextInput source="lensmount" label="Lens mount" />
      <TextInput source="ports" />
      <BooleanInput source="active" defaultValue />
      <ImageInput source="picture" label="Cover picture" accept={{ 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] }}>
        <ImageField source="src" title="title" />
      </ImageInput>
      <ImageInput
        source="pictures"
        label="Gallery (in this order)"
        multiple
        accept={{ 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] }}
      >
        <ImageField source="src" title="title" />
      </ImageInput>
      <GalleryOrder />
    </SimpleForm>
  );
}

export function ItemCreate() {
  return (
    <Create redirect="edit">
      <ItemForm />
    </Create>
  );
}

/**
 * The stock goes with a save only when staff changed it: a count read when the page opened
 * would otherwise undo the sales made while it was open.
 */
function keepSoldStock(data: Record<string, unknown>, options?: { previousData?: Record<string, unknown> }) {
  if (options?.previousData && data.stock === options.previousData.stock) {
    const rest = { ...data };
    delete rest.stock;
    return rest;
  }
  return data;
}

export function ItemEdit() {
  return (
    <VersionedEdit transform={keepSoldStock}>
      <ItemForm />
    </VersionedEdit>
  );
}
