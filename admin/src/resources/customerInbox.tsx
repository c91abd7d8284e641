import {
  BooleanField,
  BooleanInput,
  ChipField,
  Datagrid,
  DateField,
  FunctionField,
  Labeled,
  List,
  NumberField,
  type RaRecord,
  TextField,
  TextInput,
} from 'react-admin';

import { VersionedEdit } from '../shared/VersionedEdit';
import { filters, HandlingForm, PhoneLink, Read, ReadPhone } from './inbox';

const stars = (n: unknown) => '★'.repeat(Number(n) || 0) + '☆'.repeat(5 - (Number(n) || 0));

/** Reviews from buyers: staff read them, reply in public, and hide those that break the rules. */
export function ReviewList() {
  return (
    <List filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="updated_at" label="Written" showTime />
        <TextField source="item_name" label="Item" />
        <FunctionField label="Stars" source="rating" render={(r: RaRecord) => stars(r.rating)} />
        <FunctionField label="Review" render={(r: RaRecord) => String(r.review ?? '').slice(0, 120)} />
        <TextField source="customer_name" label="Customer" />
        <BooleanField source="hidden" />
        <ChipField source="handling" label="Status" />
      </Datagrid>
    </List>
  );
}

export const ReviewEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source="item_name" label="Item" />
      <Labeled label="Stars" sx={{ mb: 1 }}>
        <NumberField source="rating" />
      </Labeled>
      <Read source="review" />
      <Read source="customer_name" label="Customer" />
      <ReadPhone />
      <TextInput source="reply" label="Public reply" multiline fullWidth />
      <BooleanInput source="hidden" label="Hidden from the app" />
    </HandlingForm>
  </VersionedEdit>
);

/** Enquiries customers sent to a photographer through the app (the shop sees them too: rental leads). */
export function PhotographerEnquiryList() {
  return (
    <List filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" label="Received" showTime />
        <TextField source="photographer_name" label="Photographer" />
        <FunctionField label="Message" render={(r: RaRecord) => String(r.message ?? '').slice(0, 120)} />
        <TextField source="customer_name" label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source="handling" label="Status" />
      </Datagrid>
    </List>
  );
}

export const PhotographerEnquiryEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source="photographer_name" label="Photographer" />
      <Read source="message" />
      <Read source="customer_name" label="Customer" />
      <ReadPhone />
    </HandlingForm>
  </VersionedEdit>
);
