// The notices.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { NotificationsScreen } from './notifications_screen';
