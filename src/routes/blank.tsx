/*
 * Exports BlankScreen directly, with a static import and no loader.
 */
import { BlankScreen } from '../shell/blank-screen';

export default BlankScreen;
