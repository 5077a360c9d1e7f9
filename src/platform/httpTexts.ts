/** The failure's text when no answer came in time. */
export const TIMEOUT_TEXT = 'Tempo de conexão esgotado';

/** The failure's text when nothing came back: no network, no server. */
export const NO_CONNECTION_TEXT = 'Não foi possível conectar ao servidor. Verifique sua conexão.';
