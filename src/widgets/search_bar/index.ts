export { SearchBarWithFilter, type SearchBarWithFilterProps } from './search-bar-with-filter';
