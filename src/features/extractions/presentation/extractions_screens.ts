// Money taken out of the drawer.
// Its routes load this module on demand; a built screen takes its stand-in's place here.

export { ExtractionsScreen } from './extractions_screen';
