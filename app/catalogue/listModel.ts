import { isOne, isPricePresent, type ItemSummary, type Replies } from '@kelvora/protocol';
import { makeAutoObservable } from 'mobx';

import { call } from '../backend';
import { logDiagnostic } from '../platform/log';
import { probeConnection } from '../shell/connectivity';
import { AppStore, restoreCart } from '../shell/state';

/** "sale" from the product list, "rent" from the rentals list. */
export type CatalogueCategory = 'sale' | 'rent';

/** The sort value: empty, true ("Newest First"), "DESC" or "ASC". */
export type SortValue = '' | true | 'DESC' | 'ASC';

export const SORT_OPTIONS: ReadonlyArray<{ label: string; value: SortValue }> = [
  { label: 'Newest First            ', value: true },
  { label: 'Price -- High to Low', value: 'DESC' },
  { label: 'Price -- Low to High', value: 'ASC' },
];

/**
 * The view state of the product list ("sale") and of its twin, the rentals list
 * ("rent"): the list, the filter and sort panels and the bottom bar.
 */
export class CatalogueListModel {
  data: ItemSummary[] = [];
  loading = true;
  status = true;
  category: CatalogueCategory;
  value: SortValue = '';
  sortVisibleStatus = false;
  FilterVisibleStatus = false;
  multiSliderValue: [number, number] = [100, 1500];
  filterBrand: string[] = [];
  filterType: string[] = [];
  filterBrandItem = '';
  filterTypeItem = '';
  fooScroll = true;
  offset: number | undefined = undefined;

  constructor(category: CatalogueCategory) {
    this.category = category;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Opening and "Reload". */
  load(): void {
    void probeConnection(this);
    if (this.category === 'rent') {
      AppStore.setFilter({ brand: '', type: '' });
      void restoreCart();
    } else {
      void restoreCart().then(() => {
        AppStore.setFilter({ brand: '', type: '' });
      });
    }
    const request = this.category === 'rent' ? call('rentals') : call('products');
    request.then(
      (reply) => this.onList(reply),
      (error: unknown) => logDiagnostic('Fetch Error', error),
    );
  }

  setStatus(connected: boolean): void {
    this.status = connected;
  }

  onList(reply: Replies['products']): void {
    if (!isOne(reply.status)) return;
    this.data = Array.isArray(reply.data) ? reply.data : [];
    this.loading = false;
    const filter = reply.filter;
    this.filterBrand = Array.isArray(filter?.Brand) ? filter.Brand : [];
    this.filterType = Array.isArray(filter?.Type) ? filter.Type : [];
    if (Array.isArray(filter?.price) && filter.price.length === 2) {
      this.multiSliderValue = [Number(filter.price[0]), Number(filter.price[1])];
    }
  }

  selectBrand(brand: string): void {
    const next = brand === this.filterBrandItem ? '' : brand;
    this.filterBrandItem = next;
    AppStore.setFilter({ ...AppStore.filterdata, brand: next });
  }

  selectType(type: string): void {
    const next = type === this.filterTypeItem ? '' : type;
    this.filterTypeItem = next;
    AppStore.setFilter({ ...AppStore.filterdata, type: next });
  }

  setSlider(values: [number, number]): void {
    this.multiSliderValue = values;
  }

  openFilter(): void {
    this.FilterVisibleStatus = true;
  }

  closeFilter(): void {
    this.FilterVisibleStatus = false;
  }

  openSort(): void {
    this.sortVisibleStatus = true;
  }

  closeSort(): void {
    this.sortVisibleStatus = false;
  }

  chooseSort(value: SortValue): void {
    this.value = value;
  }

  /** "APPLY" of the filter panel. */
  applyFilter(): void {
    this.loading = true;
    const [low, high] = this.multiSliderValue;
    call('filterproduct', {
      filterCategory: this.category,
      filterMinPrice: low,
      filterMaxPrice: high,
      filterQueryCamera: this.filterTypeItem,
      filterQueryBrand: this.filterBrandItem,
    }).then(
      (reply) => this.onFilter(reply),
      () => undefined,
    );
  }

  onFilter(reply: Replies['filterproduct']): void {
    this.loading = false;
    if (isOne(reply.status)) {
      this.data = Array.isArray(reply.data) ? reply.data : [];
      this.FilterVisibleStatus = false;
    } else if (this.category === 'sale') {
      logDiagnostic(reply.message);
    }
  }

  /** "APPLY" of the sort panel. */
  applySort(): void {
    const sortOrder = this.value === true ? 'true' : this.value;
    const date = this.value === '';
    if (date) this.value = 'DESC';
    this.loading = true;
    this.sortVisibleStatus = false;
    call('SortProducts', { productCategory: this.category, sortOrder, date: date ? 'true' : 'false' }).then(
      (reply) => this.onSort(reply),
      () => undefined,
    );
  }

  onSort(reply: Replies['SortProducts']): void {
    this.loading = false;
    if (isOne(reply.status)) this.data = Array.isArray(reply.data) ? reply.data : [];
  }

  /**
   * Every scroll event that moves the list decides whether the bottom bar shows.
   * An event at the offset already seen (the web sends one more after scrolling
   * stops) moves nothing and changes nothing; at the top of the list the bar shows,
   * so that it can never stay away for good.
   */
  onScroll(y: number): void {
    const previous = this.offset;
    if (previous !== undefined && y === previous) return;
    this.offset = y;
    if (y <= 0) {
      this.fooScroll = true;
      return;
    }
    const further = previous !== undefined && y > previous;
    this.fooScroll = this.category === 'rent' ? further && y > 20 : further;
  }
}

/** Whether a row carries the offer badge: both prices present. */
export function hasOffer(item: ItemSummary): boolean {
  return isPricePresent(item.saleprice) && isPricePresent(item.regularprice);
}
