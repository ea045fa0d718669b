// The help pages.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { HelpScreen } from './help_screen';
