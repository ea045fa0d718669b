import { pendingScreen } from '../../../app/screens/pending_screen';

// The settings hub, each settings screen and the "more" hub.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export const SettingsHubScreen = pendingScreen('SettingsHubScreen', 'Ajustes', {
  fallback: '/more',
  links: [
    { label: 'Tipo de cambio', to: '/settings/exchange-rate' },
    { label: 'Tarjetas', to: '/settings/cards' },
    { label: 'Impresora', to: '/settings/printer' },
    { label: 'Ticket', to: '/settings/ticket' },
  ],
});
export const MoreHubScreen = pendingScreen('MoreHubScreen', 'Más', {
  links: [{ label: 'Ajustes', to: '/settings' }],
});
export const BusinessSettingsScreen = pendingScreen('BusinessSettingsScreen', 'Datos del negocio');
export { CardsScreen } from './cards_screen';
export { ExchangeRateScreen } from './exchange_rate_screen';
export { PrinterScreen } from './printer_screen';
export const SalonSettingsScreen = pendingScreen('SalonSettingsScreen', 'Ajustes del salón');
export { AlmacenSettingsScreen } from '../../warehouse/presentation/almacen_settings_screen';
export const ConnectionSettingsScreen = pendingScreen('ConnectionSettingsScreen', 'Conexión');
export const PaymentSettingsScreen = pendingScreen('PaymentSettingsScreen', 'Formas de pago');
export { TicketSettingsScreen } from './ticket_settings_screen';
export const SafeSettingsScreen = pendingScreen('SafeSettingsScreen', 'Ajustes de la caja fuerte');
export const BackupScreen = pendingScreen('BackupScreen', 'Copia de seguridad');
export const DisplaySettingsScreen = pendingScreen('DisplaySettingsScreen', 'Pantalla');
export const TutorialScreen = pendingScreen('TutorialScreen', 'Cómo usar la app');
export const DemoDataScreen = pendingScreen('DemoDataScreen', 'Datos de prueba');
export const AboutScreen = pendingScreen('AboutScreen', 'Acerca de Nimbra');
