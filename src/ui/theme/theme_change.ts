/** How long a change of the shown theme fades the colours. */
export const THEME_CHANGE_MS = 200;

/** The document's class while a change of theme fades the colours. */
export const THEME_CHANGING_CLASS = 'nimbra-cambio-de-tema';
