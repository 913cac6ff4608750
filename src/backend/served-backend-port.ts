// The name of the page's meta element in which the server of the web app names the app backend's
// port; the start command and the test servers write it.
export const SERVED_BACKEND_PORT_META = 'tarvik-zemlo-app-backend-port';
