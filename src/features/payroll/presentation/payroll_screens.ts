// Salaries and their periods.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { PayrollDetailScreen, PayrollHistoryScreen } from './payroll_history_screens';
export { PayrollScreen } from './payroll_screen';
export { SalaryConfigScreen } from './salary_config_screen';
