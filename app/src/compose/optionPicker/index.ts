export { OptionPicker, type OptionPickerProps } from './OptionPicker';
