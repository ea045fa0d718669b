// The settings hub, each settings screen and the "more" hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { AboutScreen } from './about_screen';
export { AlmacenSettingsScreen } from './almacen_settings_screen';
export { BackupScreen } from './backup_screen';
export { BusinessSettingsScreen } from './business_settings_screen';
export { CardsScreen } from './cards_screen';
export { DemoDataScreen } from './demo_data_screen';
export { ExchangeRateScreen } from './exchange_rate_screen';
export { MoreHubScreen } from './more_hub_screen';
export { PrinterScreen } from './printer_screen';
export { SalonSettingsScreen } from './salon_settings_screen';
export { SettingsHubScreen } from './settings_hub_screen';
export {
  ConnectionSettingsScreen,
  DisplaySettingsScreen,
  PaymentSettingsScreen,
  SafeSettingsScreen,
} from './small_settings_screens';
export { TicketSettingsScreen } from './ticket_settings_screen';
export { TutorialScreen } from './tutorial_screen';
