import {
  type EnquiryRecord,
  HANDLING_CHOICES,
  INBOX_LIST,
  type OfferRecord,
  type SuggestionRecord,
} from '@kelvora/protocol/staff';
import { Link } from '@mui/material';
import {
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  ImageField,
  Labeled,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sourcesOf } from '../shared/contract';
import { FormToolbar } from '../shared/FormToolbar';
import { VersionedEdit } from '../shared/VersionedEdit';

const HANDLING = HANDLING_CHOICES;
const filter = filtersOf(INBOX_LIST);
const enquiry = sourcesOf<EnquiryRecord>();
const offer = sourcesOf<OfferRecord>();
const suggestion = sourcesOf<SuggestionRecord>();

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
  <TextInput key="q" source={filter('q')} label="Search" alwaysOn />,
  <SelectInput key="handling" source={filter('handling')} label="Status" choices={HANDLING} alwaysOn />,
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
        <DateField source={enquiry('created_at')} label="Received" showTime />
        <TextField source={enquiry('item_name')} label="Rental item" />
        <TextField source={enquiry('name')} />
        <TextField source={enquiry('email')} label="E-mail" />
        <PhoneLink source={enquiry('mobile')} label="Phone" />
        <ChipField source={enquiry('handling')} label="Status" />
        <TextField source={enquiry('staff_note')} label="Note" />
      </Datagrid>
    </ConsoleList>
  );
}

export const EnquiryEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source={enquiry('item_name')} label="Rental item" />
      <Read source={enquiry('name')} />
      <Read source={enquiry('email')} label="E-mail" />
      <ReadPhone source={enquiry('mobile')} />
    </HandlingForm>
  </VersionedEdit>
);

export function OfferList() {
  return (
    <ConsoleList filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source={offer('created_at')} label="Received" showTime />
        <ImageField
          source="picture.src"
          label="Picture"
          sortable={false}
          sx={{ '& img': { maxWidth: 64, maxHeight: 48, objectFit: 'cover' } }}
        />
        <TextField source={offer('product_name')} label="Product" />
        <TextField source={offer('manufacture')} label="Maker" />
        <TextField source={offer('price')} label="Expected price" />
        <TextField source={offer('customer_name')} label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source={offer('handling')} label="Status" />
      </Datagrid>
    </ConsoleList>
  );
}

export const OfferEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <ImageField source="picture.src" label="Picture" sx={{ '& img': { maxWidth: 480, maxHeight: 360 } }} />
      <Read source={offer('product_name')} label="Product" />
      <Read source={offer('manufacture')} label="Maker" />
      <Read source={offer('description')} />
      <Read source={offer('price')} label="Expected price" />
      <Read source={offer('customer_name')} label="Customer" />
      <ReadPhone />
      <TextInput source={offer('reply')} label="Reply to the customer" multiline fullWidth />
    </HandlingForm>
  </VersionedEdit>
);

export function SuggestionList() {
  return (
    <ConsoleList filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source={suggestion('created_at')} label="Received" showTime />
        <TextField source={suggestion('about')} />
        <FunctionField label="Description" render={(r: SuggestionRecord) => r.description.slice(0, 120)} />
        <TextField source={suggestion('customer_name')} label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source={suggestion('handling')} label="Status" />
      </Datagrid>
    </ConsoleList>
  );
}

export const SuggestionEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source={suggestion('about')} />
      <Read source={suggestion('description')} />
      <Read source={suggestion('customer_name')} label="Customer" />
      <ReadPhone />
      <TextInput source={suggestion('reply')} label="Reply to the customer" multiline fullWidth />
    </HandlingForm>
  </VersionedEdit>
);
