// The rules live with the records so that controllers can apply them too.
export { DECIMAL_PATTERN, decimalFilter, digitsOnly, isAbove99, isMissing } from '../../models/inputRules';
