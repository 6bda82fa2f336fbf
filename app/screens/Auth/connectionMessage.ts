/** Shown where the app cannot reach the network it needs: the server, or its own code. */
export const NO_CONNECTION_MESSAGE = 'Could not establish connection to the server. App funtionality not currently available.';
