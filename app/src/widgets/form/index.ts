export { TextField, type TextFieldProps } from './TextField';
export { Dropdown, type DropdownProps } from './Dropdown';
export { DECIMAL_PATTERN, decimalFilter, digitsOnly, isMissing, isAbove99 } from './filters';
