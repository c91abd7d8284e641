import { Link } from '@mui/material';
import {
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  ImageField,
  Labeled,
  type RaRecord,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { FormToolbar } from '../shared/FormToolbar';
import { VersionedEdit } from '../shared/VersionedEdit';

const HANDLING = ['new', 'in progress', 'closed'].map((id) => ({ id, name: id }));

/** A customer's number as a link that dials it. */
export function PhoneLink({ source = 'customer_mobile' }: { source?: string; label?: string }) {
  const record = useRecordContext();
  const number = record ? String(record[source] ?? '') : '';
  return number ? (
    <Link href={`tel:+91${number}`} onClick={(e) => e.stopPropagation()}>
      {number}
    </Link>
  ) : null;
}

export const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="handling" source="handling" label="Status" choices={HANDLING} alwaysOn />,
];

export function HandlingForm({ children }: { children?: React.ReactNode }) {
  return (
    <SimpleForm toolbar={<FormToolbar />}>
      {children}
      <SelectInput source="handling" label="Status" choices={HANDLING} />
      <TextInput source="staff_note" label="Staff note" multiline fullWidth />
    </SimpleForm>
  );
}

/** A customer's number in a form, under its label. */
export const ReadPhone = ({ source }: { source?: string }) => (
  <Labeled label="Phone" sx={{ mb: 1 }}>
    <PhoneLink source={source} />
  </Labeled>
);

/** A value the customer sent, read-only, under its label. */
export const Read = ({ source, label }: { source: string; label?: string }) => (
  <Labeled label={label} source={source} sx={{ mb: 1 }}>
    <TextField source={source} />
  </Labeled>
);

export function EnquiryList() {
  return (
    <ConsoleList filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" label="Received" showTime />
        <TextField source="item_name" label="Rental item" />
        <TextField source="name" />
        <TextField source="email" label="E-mail" />
        <PhoneLink source="mobile" label="Phone" />
        <ChipField source="handling" label="Status" />
        <TextField source="staff_note" label="Note" />
      </Datagrid>
    </ConsoleList>
  );
}

export const EnquiryEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source="item_name" label="Rental item" />
      <Read source="name" />
      <Read source="email" label="E-mail" />
      <ReadPhone source="mobile" />
    </HandlingForm>
  </VersionedEdit>
);

export function OfferList() {
  return (
    <ConsoleList filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" label="Received" showTime />
        <ImageField
          source="picture.src"
          label="Picture"
          sortable={false}
          sx={{ '& img': { maxWidth: 64, maxHeight: 48, objectFit: 'cover' } }}
        />
        <TextField source="product_name" label="Product" />
        <TextField source="manufacture" label="Maker" />
        <TextField source="price" label="Expected price" />
        <TextField source="customer_name" label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source="handling" label="Status" />
      </Datagrid>
    </ConsoleList>
  );
}

export const OfferEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <ImageField source="picture.src" label="Picture" sx={{ '& img': { maxWidth: 480, maxHeight: 360 } }} />
      <Read source="product_name" label="Product" />
      <Read source="manufacture" label="Maker" />
      <Read source="description" />
      <Read source="price" label="Expected price" />
      <Read source="customer_name" label="Customer" />
      <ReadPhone />
      <TextInput source="reply" label="Reply to the customer" multiline fullWidth />
    </HandlingForm>
  </VersionedEdit>
);

export function SuggestionList() {
  return (
    <ConsoleList filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" label="Received" showTime />
        <TextField source="about" />
        <FunctionField label="Description" render={(r: RaRecord) => String(r.description ?? '').slice(0, 120)} />
        <TextField source="customer_name" label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source="handling" label="Status" />
      </Datagrid>
    </ConsoleList>
  );
}

export const SuggestionEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source="about" />
      <Read source="description" />
      <Read source="customer_name" label="Customer" />
      <ReadPhone />
      <TextInput source="reply" label="Reply to the customer" multiline fullWidth />
    </HandlingForm>
  </VersionedEdit>
);
