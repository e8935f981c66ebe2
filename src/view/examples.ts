/** The example equations of both entry screens, in their order. */
export const EXAMPLES = [
  'Al + Fe2O4 = Fe + Al2O3',
  'H2 + O2 = H2O',
  'CH4 + O2 = CO2 + 2H2O',
  'C6H12O6 + O2 = CO2 + H2O',
] as const;
