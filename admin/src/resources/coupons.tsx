import { choicesOf, COUPON_LIST, COUPON_TYPES, type CouponRecord, type CouponType } from '@kelvora/protocol/staff';
import {
  ArrayInput,
  AutocompleteArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  FormDataConsumer,
  FunctionField,
  minValue,
  NullableBooleanInput,
  NumberInput,
  ReferenceArrayInput,
  required,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
} from 'react-admin';

import { ConsoleList } from '../shared/ConsoleList';
import { filtersOf, sortOf, sourcesOf } from '../shared/contract';
import { rupees } from '../shared/money';
import { VersionedEdit } from '../shared/VersionedEdit';

const field = sourcesOf<CouponRecord>();
const filter = filtersOf(COUPON_LIST);

const TYPE_NAMES: Record<CouponType, string> = { percent: 'Percentage off', amount: 'Amount off' };
const TYPE_CHOICES = choicesOf(COUPON_TYPES).map((c) => ({ ...c, name: TYPE_NAMES[c.id] }));

/** What a code takes off, as a shopper reads it: "10% off", "Rs. 500.00 off". */
const offText = (c: Pick<CouponRecord, 'type' | 'value'>) =>
  c.type === 'percent' ? `${c.value}% off` : `${rupees(c.value)} off`;

const filters = [
  <TextInput key="q" source={filter('q')} label="Search" alwaysOn />,
  <SelectInput key="type" source={filter('type')} choices={TYPE_CHOICES} />,
  <NullableBooleanInput key="active" source={filter('active')} label="Active" />,
];

export function CouponList() {
  return (
    <ConsoleList filters={filters} sort={sortOf(COUPON_LIST)}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source={field('code')} />
        <FunctionField label="Discount" sortBy={field('value')} render={(r: CouponRecord) => offText(r)} />
        <FunctionField
          label="Minimum order"
          sortable={false}
          render={(r: CouponRecord) => (r.min_order > 0 ? rupees(r.min_order) : '')}
        />
        <DateField source={field('valid_to')} label="Valid until" showTime emptyText="No end" />
        <FunctionField
          label="Used"
          sortBy={field('uses')}
          render={(r: CouponRecord) => (r.max_uses === null ? String(r.uses) : `${r.uses} of ${r.max_uses}`)}
        />
        <BooleanField source={field('active')} />
      </Datagrid>
    </ConsoleList>
  );
}

/** The moment typed in a date-time field (the browser's own time) as the instant it names; empty: none. */
const instant = (v: string) => (v ? new Date(v).toISOString() : null);

/** A limit field: empty means no limit (sent as null). */
const limit = (source: 'max_uses' | 'max_uses_per_customer', label: string) => (
  <NumberInput
    source={field(source)}
    label={label}
    validate={minValue(1)}
    step={1}
    parse={(v) => (v === '' ? null : v)}
  />
);

function CouponForm() {
  return (
    <SimpleForm>
      <TextInput
        source={field('code')}
        validate={required()}
        helperText="Letters and digits, 3 to 30; customers may type it in any case"
        parse={(v: string) => v.toUpperCase()}
      />
      <SelectInput source={field('type')} choices={TYPE_CHOICES} validate={required()} defaultValue="percent" />
      <FormDataConsumer<{ type?: CouponType }>>
        {({ formData }) => (
          <NumberInput
            source={field('value')}
            label={formData.type === 'amount' ? 'Amount off (Rs.)' : 'Percentage off'}
            validate={[required(), minValue(0.01)]}
          />
        )}
      </FormDataConsumer>
      <NumberInput source={field('min_order')} label="Minimum order (Rs.)" defaultValue={0} validate={minValue(0)} />
      <DateTimeInput source={field('valid_from')} label="Valid from (empty: at once)" parse={instant} />
      <DateTimeInput source={field('valid_to')} label="Valid until (empty: no end)" parse={instant} />
      {limit('max_uses', 'Uses in all (empty: no limit)')}
      {limit('max_uses_per_customer', 'Uses per customer (empty: no limit)')}
      <ReferenceArrayInput source={field('item_ids')} reference="items">
        <AutocompleteArrayInput
          label="Only for these items"
          optionText="name"
          filterToQuery={(q: string) => ({ q, kind: 'sale' })}
          helperText="Empty, and no makers below: every item"
        />
      </ReferenceArrayInput>
      <ArrayInput source={field('makers')} label="Only for these makers">
        <SimpleFormIterator inline disableReordering>
          <TextInput source="" label="Maker" helperText={false} />
        </SimpleFormIterator>
      </ArrayInput>
      <BooleanInput source={field('active')} label="Active (off: the code is disabled)" defaultValue />
    </SimpleForm>
  );
}

export const CouponCreate = () => (
  <Create redirect="list">
    <CouponForm />
  </Create>
);

export const CouponEdit = () => (
  <VersionedEdit>
    <CouponForm />
  </VersionedEdit>
);
