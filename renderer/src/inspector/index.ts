export * from './expression';
export * from './NumericInput';
export * from './MeasuredNumericInput';
export * from './PropertyRow';
export * from './SectionHeader';
export * from './SegmentedControl';
export * from './HelpTip';
export * from './rows';
