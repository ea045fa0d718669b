// The money hub.
// Its routes load this module on demand.

export { FinanceHubScreen } from './finance_hub_screen';
