// The enrollment city picker's public face, apart from the index: the generation panel shows it,
// and the claim pages this index also offers stand on the portrait subsystem, so the panel cannot
// load the index without loading itself back.
export type { CityEnrollmentView, CnEnrollmentCityPickerProps } from './CnEnrollmentCityPicker';
export { CnEnrollmentCityPicker } from './CnEnrollmentCityPicker';
export type { CnCity, CnCitySelection } from './enrollmentCities';
