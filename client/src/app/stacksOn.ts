/*
 * Puts the stack trace limit back on import, so it must be imported after React DOM.
 */
import { restoreStacks } from './stacksOff';

restoreStacks();
