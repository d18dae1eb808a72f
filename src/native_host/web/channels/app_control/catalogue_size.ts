/** The largest catalogue the host offers; kept apart so start-up need not load the catalogue. */
export const MAX_CATALOGUE_SIZE = 1000;
