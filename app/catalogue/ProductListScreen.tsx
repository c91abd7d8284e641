import { CatalogueList } from './CatalogueList';

/** Every sale item, with the filter and sort panels. */
export function ProductListScreen() {
  return <CatalogueList category="sale" />;
}
