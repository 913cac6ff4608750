// Kept for the screens that still import the flag from here; it lives in lib, where backend reads it too.
export { isSystemTestEnabled, setSystemTestEnabled } from '../lib/system-test';
