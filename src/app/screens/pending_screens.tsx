import { pendingScreen } from './pending_screen';

// Stand-ins for start-up screens that are not built yet, under the names of the screens that
// will replace them. They load with the first chunk, as the start-up routes do.

export const OnboardingScreen = pendingScreen('OnboardingScreen', 'Bienvenida');
