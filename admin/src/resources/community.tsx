import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DateInput,
  DateTimeInput,
  DeleteButton,
  ImageField,
  ImageInput,
  Labeled,
  minValue,
  NullableBooleanInput,
  NumberInput,
  ReferenceManyField,
  required,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
  useResourceContext,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { FormToolbar } from '../shared/FormToolbar';
import { VersionedEdit } from '../shared/VersionedEdit';
import { PhoneLink } from './inbox';

const search = [<TextInput key="q" source="q" label="Search" alwaysOn />];

export function ArticleList() {
  return (
    <ConsoleList filters={search} sort={{ field: 'date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <ImageField
          source="picture.src"
          label="Picture"
          sortable={false}
          sx={{ '& img': { maxWidth: 80, maxHeight: 50, objectFit: 'cover' } }}
        />
        <TextField source="title" />
        <TextField source="tag" />
        <DateField source="date" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </ConsoleList>
  );
}

/** An event's start, end, venue and seat limit, and who registered (events only). */
function EventFields() {
  const resource = useResourceContext();
  const record = useRecordContext();
  if (resource !== 'events') return null;
  return (
    <>
      <DateTimeInput source="starts_at" label="Starts" />
      <DateTimeInput source="ends_at" label="Ends" />
      <TextInput source="venue" fullWidth />
      <NumberInput source="seats" label="Seats (empty: no limit)" validate={minValue(1)} step={1} />
      {record?.id === undefined ? null : (
        <Labeled label="Registered customers" fullWidth>
          <ReferenceManyField reference="event-registrations" target="event_id" perPage={100}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>Nobody yet</span>}>
              <TextField source="customer_name" label="Customer" sortable={false} />
              <PhoneLink label="Phone" />
              <DateField source="created_at" label="Registered" showTime sortable={false} />
              <BooleanField source="reminded" label="Reminded" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
      )}
    </>
  );
}

function ArticleForm() {
  return (
    <SimpleForm>
      <TextInput source="title" validate={required()} fullWidth />
      <TextInput source="tag" />
      <DateInput source="date" validate={required()} />
      <EventFields />
      <TextInput source="description" label="Short text (home feed)" multiline fullWidth />
      <TextInput source="content" multiline fullWidth minRows={6} />
      <ImageInput source="picture" accept={{ 'image/*': ['.png', '.jpg', '.jpeg', '.webp'] }}>
        <ImageField source="src" title="title" />
      </ImageInput>
    </SimpleForm>
  );
}

export const ArticleCreate = () => (
  <Create redirect="list">
    <ArticleForm />
  </Create>
);

export const ArticleEdit = () => (
  <VersionedEdit>
    <ArticleForm />
  </VersionedEdit>
);

export function PhotographerList() {
  return (
    <ConsoleList filters={[...search, <NullableBooleanInput key="hidden" source="hidden" label="Hidden" />]}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="specialisation" />
        <TextField source="location" />
        <TextField source="rate" />
        <PhoneLink source="mobile" label="Phone" />
        <BooleanField source="hidden" label="Hidden from the directory" />
      </Datagrid>
    </ConsoleList>
  );
}

export const PhotographerEdit = () => (
  <VersionedEdit>
    <SimpleForm toolbar={<FormToolbar />}>
      <Labeled label="Name">
        <TextField source="name" />
      </Labeled>
      <Labeled label="Specialisation">
        <TextField source="specialisation" />
      </Labeled>
      <BooleanInput source="hidden" label="Hidden from the directory" />
    </SimpleForm>
  </VersionedEdit>
);
