// React DOM's client, evaluated with stack traces off (see stacksOff.ts): the
// three modules are evaluated in this order.
import './stacksOff';
export { createRoot } from 'react-dom/client';
import './stacksOn';
