export { DECIMAL_PATTERN, decimalFilter, digitsOnly, isMissing, isAbove99 } from './filters';
export { TextField, type TextFieldProps } from './TextField';
export { Dropdown, type DropdownProps } from './Dropdown';
export { AddressDropdown } from './AddressDropdown';
