import { type PhotographerEnquiryRecord, type ReviewRecord } from '@kelvora/protocol/staff';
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
  TextField,
  TextInput,
} from 'react-admin';

import { sourcesOf } from '../shared/contract';
import { VersionedEdit } from '../shared/VersionedEdit';
import { filters, HandlingForm, PhoneLink, Read, ReadPhone } from './inbox';

const stars = (n: number) => '★'.repeat(n) + '☆'.repeat(5 - n);
const review = sourcesOf<ReviewRecord>();
const enquiry = sourcesOf<PhotographerEnquiryRecord>();

/** Reviews from buyers: staff read them, reply in public, and hide those that break the rules. */
export function ReviewList() {
  return (
    <List filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source={review('updated_at')} label="Written" showTime />
        <TextField source={review('item_name')} label="Item" />
        <FunctionField label="Stars" source={review('rating')} render={(r: ReviewRecord) => stars(r.rating)} />
        <FunctionField label="Review" render={(r: ReviewRecord) => r.review.slice(0, 120)} />
        <TextField source={review('customer_name')} label="Customer" />
        <BooleanField source={review('hidden')} />
        <ChipField source={review('handling')} label="Status" />
      </Datagrid>
    </List>
  );
}

export const ReviewEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source={review('item_name')} label="Item" />
      <Labeled label="Stars" sx={{ mb: 1 }}>
        <NumberField source={review('rating')} />
      </Labeled>
      <Read source={review('review')} />
      <Read source={review('customer_name')} label="Customer" />
      <ReadPhone />
      <TextInput source={review('reply')} label="Public reply" multiline fullWidth />
      <BooleanInput source={review('hidden')} label="Hidden from the app" />
    </HandlingForm>
  </VersionedEdit>
);

/** Enquiries customers sent to a photographer through the app (the shop sees them too: rental leads). */
export function PhotographerEnquiryList() {
  return (
    <List filters={filters} filterDefaultValues={{ handling: 'new' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source={enquiry('created_at')} label="Received" showTime />
        <TextField source={enquiry('photographer_name')} label="Photographer" />
        <FunctionField label="Message" render={(r: PhotographerEnquiryRecord) => r.message.slice(0, 120)} />
        <TextField source={enquiry('customer_name')} label="Customer" />
        <PhoneLink label="Phone" />
        <ChipField source={enquiry('handling')} label="Status" />
      </Datagrid>
    </List>
  );
}

export const PhotographerEnquiryEdit = () => (
  <VersionedEdit>
    <HandlingForm>
      <Read source={enquiry('photographer_name')} label="Photographer" />
      <Read source={enquiry('message')} />
      <Read source={enquiry('customer_name')} label="Customer" />
      <ReadPhone />
    </HandlingForm>
  </VersionedEdit>
);
