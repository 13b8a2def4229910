/** The firm whose pages these are; its maintenance messages use the same name. */
export const FIRM_NAME = 'Korvo';

export const BRAND_COLOUR = '#002E6E';
