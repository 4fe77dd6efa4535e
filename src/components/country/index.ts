export { AreaCodesModal, renderAreaCodesModal } from './AreaCodesModal';
export { CountrySelector } from './CountrySelector';
export {
  canDial,
  filterCountries,
  fullPhoneNumber,
  toCountryList,
  type CountryEntry,
} from './countries';
export { useCountryPicker, type CountryPicker } from './useCountryPicker';
