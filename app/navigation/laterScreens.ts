/**
 * Every root screen but the welcome screen, loaded as one piece when the first of them is shown.
 * One piece, because the web build puts whatever two separately loaded pieces share into a piece
 * that the page loads at once, which would bring the session's services and the navigation library
 * back onto the welcome screen's path.
 */
// The facilities that only these screens use come with them (on the web; a phone has them already).
import '../platform/laterFacilities';

export { LoginScreen } from '../screens/Auth/LoginScreen';
export { AuthLoadingScreen } from '../screens/AuthLoadingScreen/AuthLoadingScreen';
export { MainNavigator } from './MainNavigator';
export { handOnSignInAnswer } from '../platform/signInAnswer';
